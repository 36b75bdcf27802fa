/** Writes whole files at absolute paths. */
export interface FileWriter {
  /** Creates the file (and missing parent folders) or replaces its whole content. */
  writeAsBytes(path: string, bytes: Uint8Array): Promise<void>;
}
