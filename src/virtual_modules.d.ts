declare module 'virtual:clip-heads' {
  /** Each clip's asset path ("assets/audios/quenlosounds07.mp3") with the SHA-256 of its first 8 KB, in hex. */
  const heads: Readonly<Record<string, string>>;
  export default heads;
}
