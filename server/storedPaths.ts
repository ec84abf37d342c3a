import type { Db } from "./db";
import { badInput } from "./envelope";

const uploadPath = /^files\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;
const drawnPath = /^img\/(?:avatar|cover|banner|tag|deal|chart)\/\d{1,6}\.png$/;

/**
 * A picture path sent back by a client: the empty text, a file this service stored, or one of its
 * drawn pictures. Anything else would let a client point other users' screens at any address.
 */
export function storedPicture(db: Db, value: string, label: string): string {
  if (value === "") return "";
  const upload = uploadPath.exec(value);
  if (upload && db.get("SELECT 1 FROM uploads WHERE name = ?", upload[1])) return value;
  if (drawnPath.test(value)) return value;
  throw badInput(`${label}无效，请重新上传`);
}
