/*
 * Makes the chat's bubble components, left and right for plain talk and for project cards, from
 * one factory. Each keeps its own picture and cap insets and takes only children, style and testID
 * from its user.
 */
import type { ReactNode } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { CapInsetImage, type CapInsets } from "../shell/widgets/pictures/CapInsetImage";
import { images, type ImageName } from "../shell/images";

interface BubbleProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Meant to be called at module level: a component made anew during rendering would have a new type
 * each time and remount its children. The caller's style comes after inner, so it can override the
 * padding.
 */
function bubble(picture: ImageName, capInsets: CapInsets, inner?: ViewStyle) {
  function Bubble({ children, style, testID }: BubbleProps) {
    return (
      <CapInsetImage source={images[picture]} capInsets={capInsets} style={[inner, style]} testID={testID}>
        {children}
      </CapInsetImage>
    );
  }
  return Bubble;
}

/**
 * Has to stand above the exports, which read projectInner while the module loads.
 */
const styles = StyleSheet.create({
  projectInner: { padding: 7 },
});

export const TalkBubbleLeft = bubble("talk_bubble_left", { top: 35, left: 22, bottom: 44, right: 36 });
export const TalkBubbleRight = bubble("talk_bubble_right", { top: 34, left: 14, bottom: 42, right: 30 });
export const ProjectBubbleLeft = bubble(
  "project_bubble_left",
  { top: 43, left: 26, bottom: 49, right: 45 },
  styles.projectInner,
);
export const ProjectBubbleRight = bubble(
  "project_bubble_right",
  { top: 41, left: 21, bottom: 49, right: 36 },
  styles.projectInner,
);
