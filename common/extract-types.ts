// Progress of an archive extraction, shared by the main process and the pages.

export interface ExtractProgress {
  /** The archive's file name without its folder. */
  filename: string;
  /** The entry being written, or a step text ("Iniciando extracao...", "Finalizando...", "Concluido!"). */
  currentFile: string;
  /** Entries written so far. */
  extracted: number;
  /** Entries to write. */
  total: number;
  /** 0-100; at most 98 while entries are written, 99 while finishing, 100 when done. */
  percentage: number;
}
