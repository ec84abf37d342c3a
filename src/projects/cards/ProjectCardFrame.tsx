import type { ReactNode } from "react";
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { scaleSizeW } from "../../shell/style/scale";
import { ShadowCard } from "../../shell/widgets/pictures/ShadowCard";
import { RemovableRow } from "./RemovableRow";
import type { useProjectCard } from "./useProjectCard";

interface Props {
  card: Pick<ReturnType<typeof useProjectCard>, "openDetail" | "remove">;
  /** Swiping the card reveals its remove action (the collected list). */
  removable: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The height of either project card, shadow included: a list can keep room for cards to come. */
export const PROJECT_CARD_HEIGHT = scaleSizeW(160);

/** The frame both project cards share: a shadowed card of fixed height that opens the project. */
export function ProjectCardFrame({ card, removable, testID, style, bodyStyle, children }: Props) {
  return (
    <RemovableRow enabled={removable} onRemove={card.remove}>
      <ShadowCard style={[styles.card, style]}>
        <Pressable role="link" style={[styles.body, bodyStyle]} onPress={card.openDetail} testID={testID}>
          {children}
        </Pressable>
      </ShadowCard>
    </RemovableRow>
  );
}

const styles = StyleSheet.create({
  card: { height: PROJECT_CARD_HEIGHT },
  body: {
    flex: 1,
    paddingHorizontal: scaleSizeW(15),
    justifyContent: "space-between",
  },
});
