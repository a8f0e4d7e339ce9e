import { AvatarException } from '../domain/avatar_exception.ts';
import { avatarImageSubtype } from '../domain/avatar_image_type.ts';

const signatureLength = 12;

/** Reads the file's first bytes and checks them against its extension; gives the content subtype. */
export async function readAvatarImage(file: Blob & { readonly name: string }): Promise<string> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, signatureLength).arrayBuffer());
  } catch {
    throw new AvatarException('Não foi possível ler a imagem.');
  }
  return avatarImageSubtype(file.name, head);
}
