/**
 * The n of ESC t n that selects Windows-1252 on the printers we drive: the cheap 58/80 mm printers sold
 * for cafés follow Epson's table numbering, where Windows-1252 is table 16.
 */
export const CP1252_CODE_TABLE = 16;
