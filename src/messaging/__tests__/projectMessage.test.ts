/*
 * Checks how a raw message text is classified and turned into what the chat and the message list
 * show. One table runs each input through isJSON, projectMessageOf and lastMessageText together,
 * so the three cannot drift apart. The other tests cover values that are not texts, fields of
 * unexpected types, and the round trip from a project to its message and back.
 */
import {
  isJSON,
  lastMessageText,
  messageText,
  projectMessageOf,
  projectMessageText,
} from "../projectMessage";

describe("reading a message text", () => {
  const project = JSON.stringify({ id: 3, projectName: "前海基金", messageType: "project" });
  test.each([
    ["a project message", project, true, "[前海基金]"],
    [
      "an object of another messageType",
      '{"messageType":"text","a":1}',
      true,
      '{"messageType":"text","a":1}',
    ],
    ["an object without a messageType", '{"projectName":"x"}', true, '{"projectName":"x"}'],
    ["an array", '[{"messageType":"project"}]', true, '[{"messageType":"project"}]'],
    ['the text "null"', "null", false, "null"],
    ['the text "42"', "42", false, "42"],
    ['a JSON text ""x""', '"x"', false, '"x"'],
    ['the text "true"', "true", false, "true"],
    ["plain text", "您好 {", false, "您好 {"],
    ["a number, not a text", 42, false, "42"],
    ["nothing", undefined, false, ""],
  ])("%s", (_case, context, json, listed) => {
    expect(isJSON(context)).toBe(json);
    // The listed text also tells whether a project is expected: only the project row starts with
    // "[前海", while the array row starts with "[{" and must yield undefined.
    expect(projectMessageOf(context) !== undefined).toBe(listed.startsWith("[前海"));
    expect(lastMessageText(context)).toBe(listed);
  });

  test("an object that is not a text is not JSON, and is shown as its JSON text", () => {
    expect(isJSON({ messageType: "project" })).toBe(false);
    expect(messageText({ a: 1 })).toBe('{"a":1}');
  });

  test("fields of another party's project message are read as texts, whatever they hold", () => {
    // Calling String on this id would throw, since its toString is not a function; only finite
    // numbers and non-blank strings are accepted as ids. The other fields become texts: 7 gives
    // "7" and null gives "".
    const crafted = JSON.stringify({
      messageType: "project",
      id: { toString: 1 },
      projectName: { evil: true },
      enterpriseNature: 7,
      projectDesc: null,
    });
    expect(projectMessageOf(crafted)).toEqual({
      id: undefined,
      projectName: '{"evil":true}',
      enterpriseNature: "7",
      projectDesc: "",
    });
  });

  test("a project is sent whole, with its message type", () => {
    const text = projectMessageText({ id: 9, projectName: "南沙港", customerService: "139" });
    expect(JSON.parse(text)).toEqual({
      id: 9,
      projectName: "南沙港",
      customerService: "139",
      messageType: "project",
    });
    expect(projectMessageOf(text)?.id).toBe(9);
  });
});
