/** The file part of an upload in the browser: the picker hands out a blob: or data: URL. */
export async function appendFilePart(
  form: FormData,
  localPath: string,
  name: string,
  type: string,
): Promise<void> {
  const response = await fetch(localPath);
  const blob = await response.blob();
  form.append("file", new File([blob], name, { type }));
}
