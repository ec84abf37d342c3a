/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import RNFormData from "react-native/Libraries/Network/FormData";
import { ApiClient } from "../../core/transport/ApiClient";
import { NodeXhr } from "../../testing/NodeXhr";
import {
  envelope,
  multipartParts,
  startServer,
  type LocalServer,
  type Reply,
} from "../../testing/localServer";
import { Toast } from "../../shell/feedback/Toast";
import { uploadPicture, type Picture, type UploadResult } from "../../shell/pictureUpload";
import { centreCrop, pickAndUploadImage } from "../pictures/pickAndUploadImage";
import { wholeCrop } from "../pictures/pictureRules";

// The platform's camera, library and cropper; the upload itself is real.
jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Jest lifts this call above the imports, so the factory cannot use the file's own variables. The
// state is therefore created inside it and exported as cropper for the tests to fetch.
jest.mock("expo-image-manipulator", () => {
  // The list keeps the cropper's calls in order, savedUri is the file a save claims to have
  // written, and failing makes the render throw.
  const cropper = { steps: [] as unknown[], savedUri: "", failing: false };
  return {
    cropper,
    SaveFormat: { JPEG: "jpeg" },
    ImageManipulator: {
      manipulate: (uri: string) => {
        cropper.steps.push({ source: uri });
        const context = {
          // Like resize below, it records its argument and returns the same context, so the calls
          // can be chained.
          crop: (rect: unknown) => (cropper.steps.push({ crop: rect }), context),
          resize: (size: unknown) => (cropper.steps.push({ resize: size }), context),
          renderAsync: async () => {
            // The failure comes at the render, after crop and resize have been accepted, so the
            // code under test has to handle a rejection that late.
            if (cropper.failing) throw new Error("Could not load the image");
            return {
              saveAsync: async (options: unknown) => {
                cropper.steps.push({ save: options });
                return { uri: cropper.savedUri };
              },
              release: () => undefined,
            };
          },
          release: () => undefined,
        };
        return context;
      },
    },
  };
});

/**
 * This is the same mocked module that the code under test imports, so results set on these
 * functions reach it.
 */
const picker = jest.requireMock("expo-image-picker") as Record<
  "requestCameraPermissionsAsync" | "launchCameraAsync" | "launchImageLibraryAsync",
  jest.Mock
>;
const { cropper } = jest.requireMock("expo-image-manipulator") as {
  cropper: { steps: unknown[]; savedUri: string; failing: boolean };
};
/**
 * The video has a plausible width and height, so it has to be refused by its type or mimeType and
 * not for lack of a size.
 */
const videoPicked = {
  canceled: false,
  assets: [{ uri: "file:///videos/a.mp4", width: 640, height: 480, type: "video", mimeType: "video/mp4" }],
};
/**
 * The same array the mock writes to. It must be emptied in place, since a new array here would no
 * longer receive the steps.
 */
const steps = cropper.steps;

let dir: string;
// The upload is real, so the cropper has to point to a file that exists on disk. Its name comes
// back as the filename of the uploaded part.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "tessary-pick-"));
  const path = join(dir, "cropped.jpg");
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  cropper.savedUri = pathToFileURL(path).href;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let server: LocalServer;
let reply: Reply;
let toasts: string[];
let api: ApiClient;
let token: string;
/**
 * Runs at the server between the arrival of an upload and its answer, which is where a test can
 * change the session.
 */
let beforeAnswer: () => void;
beforeEach(async () => {
  jest.clearAllMocks();
  steps.length = 0;
  cropper.failing = false;
  reply = envelope({ fullUrl: "http://pic/files/a.jpg", fileRewriteFullyQualifiedPath: "files/a.jpg" });
  beforeAnswer = () => undefined;
  // Reads beforeAnswer and reply at the time of the request, so a test can replace either after
  // this setup.
  server = await startServer(() => {
    beforeAnswer();
    return reply;
  });
  toasts = [];
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  // Messages shown directly and messages shown by the API client, which gets its own toast below,
  // go into one list. An empty list therefore means that neither spoke.
  jest.spyOn(Toast, "show").mockImplementation((text) => void toasts.push(text));
  token = "tok";
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
  // The asset is a PNG while the uploaded part is expected to be image/jpeg, so the tests notice
  // if the original goes up in place of the saved crop.
  const asset = { uri: "file:///photos/big.jpg", width: 1000, height: 1000, mimeType: "image/png" };
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  api = new ApiClient({
    server: server.url + "/vorl-api-test",
    // A function and not a value: the client asks for the token anew, so it can find a different
    // one once the answer is in.
    tokenSource: () => token,
    toast: { show: (text) => void toasts.push(text) },
    XMLHttpRequest: NodeXhr,
    FormData: RNFormData as unknown as new () => FormData,
  });
});
afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * Runs the real uploadPicture through the test's client and collects each result handed over. An
 * array lets a test tell no result from one, and one from two.
 */
async function pick(source: "camera" | "library") {
  const results: UploadResult[] = [];
  const uploader = {
    uploadPicture: (picture: Picture, done: (r: UploadResult) => void) => uploadPicture(api, picture, done),
  };
  await pickAndUploadImage(uploader, source, (result) => void results.push(result));
  return results;
}

describe("choosing, cropping and uploading a picture", () => {
  test.each(["camera", "library"] as const)(
    "from the %s: cropped to 300 × 400, uploaded as JPEG, both addresses handed over",
    async (source) => {
      expect(await pick(source)).toEqual([
        { fullUrl: "http://pic/files/a.jpg", fileRewriteFullyQualifiedPath: "files/a.jpg" },
      ]);
      const launched = source === "camera" ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
      expect(launched).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true }));
      // A 1000 × 1000 picture keeps its full height and 1000 × 3/4 = 750 of its width, starting at
      // (1000 − 750) / 2 = 125. The crop must come before the resize: its numbers are in the
      // original's pixels, and scaling the square first would distort it.
      expect(steps).toEqual([
        { source: "file:///photos/big.jpg" },
        { crop: { originX: 125, originY: 0, width: 750, height: 1000 } },
        { resize: { width: 300, height: 400 } },
        { save: expect.objectContaining({ format: "jpeg" }) },
      ]);
      const [upload] = server.requests;
      expect(upload.path).toBe("/vorl-api-test/api/oss/file/upload");
      // A token is set, yet the upload must go out without an authorization header.
      expect(upload.headers.authorization).toBeUndefined();
      const [part] = multipartParts(upload);
      expect([part.name, part.filename, part.contentType]).toEqual(["file", "cropped.jpg", "image/jpeg"]);
    },
  );

  test("backing out of the library does nothing", async () => {
    // Assets is null here, so canceled has to be looked at before the first asset is.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await pick("library")).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  test("a refused camera permission says so and opens nothing", async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    expect(await pick("camera")).toEqual([]);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(toasts).toEqual(["请在系统设置中允许使用相机"]);
  });

  test("a refused upload shows the service's text and hands nothing over", async () => {
    reply = envelope(null, 40001, "只能上传JPG、PNG或WebP图片");
    expect(await pick("library")).toEqual([]);
    expect(toasts).toEqual(["只能上传JPG、PNG或WebP图片"]);
  });

  // Both addresses are needed, and an empty string counts as missing. The one recorded request
  // shows that the upload did take place and that its answer was what fell short.
  test.each([
    ["no data", null],
    ["no path", { fullUrl: "http://pic/files/a.jpg" }],
    ["no address", { fileRewriteFullyQualifiedPath: "files/a.jpg" }],
    ["empty addresses", { fullUrl: "", fileRewriteFullyQualifiedPath: "" }],
  ])("an accepted upload with %s hands nothing over", async (_name, data) => {
    reply = envelope(data);
    expect(await pick("library")).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  // The token is "tok" when the upload starts and "tok-other" when the answer comes. A success
  // must then not reach the callback, and a refusal must not show its text to the new user.
  test.each([
    [
      "accepted",
      envelope({ fullUrl: "http://pic/files/a.jpg", fileRewriteFullyQualifiedPath: "files/a.jpg" }),
    ],
    ["refused", envelope(null, 40001, "只能上传JPG、PNG或WebP图片")],
  ])("an upload %s after the session changed hands shows and hands nothing", async (_name, answer) => {
    reply = answer;
    // Another user signs in while the picture is on its way.
    beforeAnswer = () => (token = "tok-other");
    expect(await pick("library")).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The rows hold functions because the defaults are set before each test: a change made while the
  // table is built would be overwritten.
  test.each([
    ["a video", () => picker.launchImageLibraryAsync.mockResolvedValue(videoPicked)],
    ["a file the cropper cannot read", () => (cropper.failing = true)],
  ])("%s is refused as no picture, and nothing goes up", async (_case, choose) => {
    choose();
    expect(await pick("library")).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(toasts).toEqual(["图片无法识别，只能上传JPG、PNG或WebP图片"]);
  });

  test("a picture that cannot be read says so", async () => {
    // Here the picker itself fails before there is anything to crop, which has a message of its
    // own, different from the one for a file that is no picture.
    picker.launchImageLibraryAsync.mockRejectedValue(new Error("Unsupported file type"));
    expect(await pick("library")).toEqual([]);
    expect(toasts).toEqual(["无法读取所选图片，请换一张"]);
  });
});

describe("centreCrop", () => {
  // The largest centred 3:4 area is kept. At 600 × 1200 the width limits it: 600 × 4/3 = 800 high,
  // starting at (1200 − 800) / 2 = 200. At 1600 × 900 the height does: 675 wide, and (1600 − 675)
  // / 2 = 462.5 is rounded down to 462.
  test.each([
    [300, 400, { originX: 0, originY: 0, width: 300, height: 400 }],
    [1000, 1000, { originX: 125, originY: 0, width: 750, height: 1000 }],
    [600, 1200, { originX: 0, originY: 200, width: 600, height: 800 }],
    [1600, 900, { originX: 462, originY: 0, width: 675, height: 900 }],
  ])("%p × %p keeps %p", (width, height, rect) => {
    expect(centreCrop(width, height)).toEqual(rect);
  });
});

describe("wholeCrop: the crop step's area in whole pixels inside a 1200 × 900 picture", () => {
  // The origin is rounded and kept at 0 or above, then the size is limited to what is left of the
  // picture. In the second row 0.6 becomes 1, so a height of 899.5 can be at most 900 − 1 = 899.
  // In the third, 1200 − 600 and 900 − 300 both leave 600.
  test.each([
    ["whole already", [0, 0, 675, 900], [0, 0, 675, 900]],
    ["fractions rounded", [262.4, 0.6, 674.6, 899.5], [262, 1, 675, 899]],
    ["past the right and bottom edges", [600, 300, 675, 900], [600, 300, 600, 600]],
    ["left of and above the picture", [-3, -1, 675, 900], [0, 0, 675, 900]],
  ])("%s", (_case, [originX, originY, width, height], expected) => {
    const rect = wholeCrop({ originX, originY, width, height }, 1200, 900);
    expect([rect.originX, rect.originY, rect.width, rect.height]).toEqual(expected);
  });
});
