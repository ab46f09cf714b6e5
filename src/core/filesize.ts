const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** Number formats by language and decimals: an upload's progress formats two sizes per slice. */
const sizeFormats = new Map<string, Intl.NumberFormat>();

function sizeFormat(language: string, decimals: number): Intl.NumberFormat {
  const locale = language.toLowerCase() === 'en' ? 'en' : 'it';
  const key = `${locale}/${decimals}`;
  let format = sizeFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: decimals });
    sizeFormats.set(key, format);
  }
  return format;
}

/** A number of bytes as a reader takes it in: "87,9 KB" in Italian, "87.9 KB" in English. */
export function formatFileSize(bytes: number, language: string): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${sizeFormat(language, unit === 0 ? 0 : 1).format(value)} ${SIZE_UNITS[unit]}`;
}
