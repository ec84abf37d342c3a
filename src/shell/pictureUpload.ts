import type { ApiClient } from "../core/transport/ApiClient";
import { debugLog } from "../core/debugLog";
import type { UploadAnswer } from "../core/payloads";

/** What an upload hands back: the address for showing and the path that later calls carry. */
export interface UploadResult {
  fullUrl: string;
  fileRewriteFullyQualifiedPath: string;
}

/** A picture chosen and cropped on the device, ready to go up. */
export interface Picture {
  uri: string;
  mimeType: string;
}

/** A store of a screen that takes pictures: it sends them up with its own service client. */
export interface PictureUploader {
  uploadPicture(picture: Picture, onSuccess: (result: UploadResult) => void): Promise<void>;
}

/** Both addresses of an upload's answer, or nothing when it lacks either. */
function uploadResultOf(data: UploadAnswer | undefined): UploadResult | undefined {
  const fullUrl = data?.fullUrl ?? "";
  const fileRewriteFullyQualifiedPath = data?.fileRewriteFullyQualifiedPath ?? "";
  return fullUrl && fileRewriteFullyQualifiedPath ? { fullUrl, fileRewriteFullyQualifiedPath } : undefined;
}

/**
 * Uploads one picture; `onSuccess` gets the upload's two addresses. The upload has no error
 * handler: a refusal shows the service's text, a failed transfer is only logged.
 */
export function uploadPicture(
  api: ApiClient,
  picture: Picture,
  onSuccess: (result: UploadResult) => void,
): Promise<void> {
  return api.uploadFile(picture.uri, picture.mimeType, (envelope) => {
    const result = uploadResultOf(envelope.data);
    // An answer without the picture's addresses would blank the picture shown and save no path.
    if (result) onSuccess(result);
    else debugLog("uploadPicture", "upload answer without addresses", envelope);
  });
}
