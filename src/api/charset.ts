// TEMPORARY, replaced by the exact charset rules.
export function decodeBody(bytes: Uint8Array, _contentType: string | null): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
