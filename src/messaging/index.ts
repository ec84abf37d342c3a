export { ChatStore } from "./ChatStore";
export { MessageListStore } from "./MessageListStore";
export { isJSON, projectMessageOf, projectMessageText } from "./projectMessage";
export type { ChatParams } from "./chatParams";
