/** The multipart upload of one file: the platform's XMLHttpRequest with progress reports. */
import { debugLog } from "../debugLog";

const CANCELLED = "cancelled";

export interface UploadProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** The parts of XMLHttpRequest an upload uses. */
export interface UploadRequest {
  open(method: string, url: string): void;
  send(body: FormData): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((event: UploadProgress) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}

/** The name an upload carries: what follows the last "/" of the path. */
export function uploadFileName(filePath: string, fileType: string): string {
  // A data: URL holds base64 text, where "/" is an ordinary character.
  if (filePath.startsWith("data:")) return `upload.${fileType.split("/")[1] || "bin"}`;
  return filePath.slice(filePath.lastIndexOf("/") + 1);
}

/** A file URL read as the plain path it names. */
export function uploadLocalPath(filePath: string): string {
  return filePath.replace("file:///", "/");
}

/**
 * Posts `form` to `url` and completes with the answer's parsed body. Fails with the request itself
 * for a status other than 200, with the parse error, or with an error "cancelled" when the transfer
 * was cancelled. No token, no time-out; progress goes to the debug log.
 */
export function sendUpload(
  url: string,
  form: FormData,
  XhrClass?: new () => UploadRequest,
): Promise<unknown> {
  const Xhr = XhrClass ?? (XMLHttpRequest as new () => UploadRequest);
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    let lastPercent = -1;
    xhr.open("POST", url);
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable || event.total <= 0) return;
      const percent = Math.floor((event.loaded * 100) / event.total);
      if (percent !== lastPercent) {
        lastPercent = percent;
        debugLog("upload progress", `${percent}%`);
      }
    };
    xhr.onload = () => {
      if (xhr.status !== 200) {
        reject(xhr);
        return;
      }
      try {
        resolve(JSON.parse(xhr.responseText) as unknown);
      } catch (parseError) {
        reject(parseError);
      }
    };
    // React Native reports a cancelled transfer as an error whose text is "cancelled".
    xhr.onerror = () => reject(new Error(xhr.responseText === CANCELLED ? CANCELLED : "upload failed"));
    xhr.onabort = () => reject(new Error(CANCELLED));
    debugLog("upload start", url);
    xhr.send(form);
  });
}

/** The upload was cancelled: nobody is told. */
export function isCancelled(failure: unknown): boolean {
  return failure instanceof Error && failure.message === CANCELLED;
}
