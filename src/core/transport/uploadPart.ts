/**
 * The file part of an upload on Android and iOS: the native networking layer reads the file
 * itself from a file URI.
 */
export async function appendFilePart(
  form: FormData,
  localPath: string,
  name: string,
  type: string,
): Promise<void> {
  const uri = localPath.startsWith("/") ? `file://${localPath}` : localPath;
  // React Native's FormData takes a {uri, name, type} record for a file.
  form.append("file", { uri, name, type } as unknown as Blob);
}
