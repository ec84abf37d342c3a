/*
 * Draws one chat entry as an avatar next to a bubble, mirrored according to `side`. The entry's
 * content is first tried as a project message: if that succeeds, the bubble holds a small project
 * card and opens the project when pressed, otherwise it holds selectable text. The side then picks
 * the bubble shape, the paddings, the text colour and the order in the row. The component keeps no
 * state and leaves navigation to its caller.
 */
import { observer } from "mobx-react-lite";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "../shell/language/Text";
import { commonStyle } from "../shell/style/commonStyle";
import { scaleSizeW, setSpText } from "../shell/style/scale";
import { LabelChip } from "../shell/widgets/LabelChip";
import { ProjectBubbleLeft, ProjectBubbleRight, TalkBubbleLeft, TalkBubbleRight } from "./bubbles";
import { messageText, projectMessageOf } from "./projectMessage";
import type { ProjectCardFields } from "./records";
import type { ChatEntry, ProjectId } from "../core/payloads";
import { RoundAvatar } from "./RoundAvatar";

export interface ChatItemProps {
  entry: ChatEntry;
  /** Left for the other party, right for everyone else. */
  side: "left" | "right";
  avatarUrl?: string;
  /**
   * Takes `undefined` too, because the id is handed on from the message without a check; the
   * caller decides what a project without an id does.
   */
  openProject: (id: ProjectId | undefined) => void;
}

/**
 * The name may shrink and is cut to one line, so a long one leaves room for the chip beside it;
 * the description is cut after two lines.
 */
function ProjectCard({ project }: { project: ProjectCardFields }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleLine}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {project.projectName}
        </Text>
        <LabelChip lable={project.enterpriseNature} style={styles.chip} />
      </View>
      <Text style={styles.cardDesc} numberOfLines={2}>
        {project.projectDesc}
      </Text>
    </View>
  );
}

/** One message of the conversation: avatar and bubble, on the writer's side. */
export const ChatItem = observer(function ChatItem({ entry, side, avatarUrl, openProject }: ChatItemProps) {
  // Decides between the two kinds of bubble: a falsy result means that the content is treated as
  // plain text.
  const project = projectMessageOf(entry.context);
  const left = side === "left";
  // `AVATAR` is declared further down the module. That works because this body runs only at render
  // time, after the whole module has been evaluated.
  const avatar = <RoundAvatar url={avatarUrl} size={AVATAR} />;

  let bubble;
  if (project) {
    // The width limit sits on the pressable here, since that is the row's child; in the text case
    // the bubble itself is the child and carries it.
    const Bubble = left ? ProjectBubbleLeft : ProjectBubbleRight;
    const openDetail = () => openProject(project.id);
    bubble = (
      <Pressable role="link" style={styles.bubbleBox} onPress={openDetail} testID={`chat-project-${side}`}>
        <Bubble style={left ? styles.projectLeft : styles.projectRight}>
          <ProjectCard project={project} />
        </Bubble>
      </Pressable>
    );
  } else {
    const Bubble = left ? TalkBubbleLeft : TalkBubbleRight;
    bubble = (
      <Bubble style={styles.bubbleBox} testID={`chat-text-${side}`}>
        <Text selectable style={[styles.text, left ? styles.textLeft : styles.textRight]}>
          {messageText(entry.context)}
        </Text>
      </Bubble>
    );
  }

  // The avatar stays at the outer edge: before the bubble on the left, after it on the right.
  return (
    <View style={[styles.row, left ? styles.rowLeft : styles.rowRight]} testID={`chat-item-${side}`}>
      {left ? avatar : null}
      {bubble}
      {left ? null : avatar}
    </View>
  );
});

const AVATAR = scaleSizeW(40);

/**
 * Left and right paddings mirror each other: text has 16 on the avatar's side and 11 on the far
 * side, 27 in total either way, so equal texts wrap alike on both sides. A change to one side
 * needs the same change on the other. The bubble's 70% limit is measured against the row and
 * leaves space for the avatar.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    paddingHorizontal: commonStyle.safeSize,
    paddingVertical: scaleSizeW(8),
  },
  rowLeft: { justifyContent: "flex-start" },
  rowRight: { justifyContent: "flex-end" },
  bubbleBox: { maxWidth: "70%", marginHorizontal: scaleSizeW(6) },
  text: {
    fontSize: setSpText(15),
    lineHeight: setSpText(21),
    paddingTop: scaleSizeW(9),
    paddingBottom: scaleSizeW(10),
  },
  textLeft: { color: commonStyle.titleColor, paddingLeft: scaleSizeW(16), paddingRight: scaleSizeW(11) },
  textRight: { color: commonStyle.white, paddingLeft: scaleSizeW(11), paddingRight: scaleSizeW(16) },
  projectLeft: { paddingLeft: scaleSizeW(13) },
  projectRight: { paddingRight: scaleSizeW(13) },
  card: { width: scaleSizeW(210), paddingVertical: scaleSizeW(3), paddingHorizontal: scaleSizeW(4) },
  cardTitleLine: { flexDirection: "row", alignItems: "center" },
  cardTitle: {
    flexShrink: 1,
    fontSize: setSpText(15),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  chip: { marginLeft: scaleSizeW(6), alignSelf: "center" },
  cardDesc: {
    marginTop: scaleSizeW(6),
    fontSize: setSpText(13),
    lineHeight: setSpText(18),
    color: commonStyle.subheadingColor,
  },
});
