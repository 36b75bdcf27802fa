// What a clip's answer looks like, to whoever must tell a clip from an error page before using it.

/** An ID3 tag or an MPEG audio frame's sync word: what an MP3 clip's first bytes are. */
export function startsLikeMpegAudio(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  const sync = bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0;
  return id3 || sync;
}

/** Whether a Content-Type may be a clip's: audio, plain bytes (a server that cannot tell), or none. */
export function mayBeAudioType(type: string | null): boolean {
  return !type || /^\s*(audio\/|application\/octet-stream)/i.test(type);
}
