import type { Ctx } from "./context";
import { badInput } from "./envelope";

const uploadPath = /^files\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

/**
 * A picture path sent back by a client: the empty text, a file this service stored, or one of its
 * drawn pictures. Anything else would let a client point other users' screens at any address.
 */
export function storedPicture(ctx: Ctx, value: string, label: string): string {
  if (value === "") return "";
  const upload = uploadPath.exec(value);
  if (upload && ctx.db.get("SELECT 1 FROM uploads WHERE name = ?", upload[1])) return value;
  if (ctx.pictures.has(value)) return value;
  throw badInput(`${label}无效，请重新上传`);
}
