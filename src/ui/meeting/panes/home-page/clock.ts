// The top bar's clock, as the home pane writes it every second.

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A small date formatter: `y…` the last digits of the year; `M`, `d`, `H`, `m`, `s`
 * bare when single, two digits when repeated; `q` the quarter; `S` the milliseconds.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/y+|M+|d+|H+|m+|s+|q+|S+/g, (token) => {
    const letter = token[0];
    const two = token.length > 1;
    const pick = (n: number) => (two ? pad2(n) : String(n));
    switch (letter) {
      case 'y':
        return String(date.getFullYear()).slice(-token.length);
      case 'M':
        return pick(date.getMonth() + 1);
      case 'd':
        return pick(date.getDate());
      case 'H':
        return pick(date.getHours());
      case 'm':
        return pick(date.getMinutes());
      case 's':
        return pick(date.getSeconds());
      case 'q':
        return String(Math.floor(date.getMonth() / 3) + 1);
      default:
        return String(date.getMilliseconds());
    }
  });
}

/** Sunday first, each with its leading blank. */
export const WEEKDAYS = [' 星期天', ' 星期一', ' 星期二', ' 星期三', ' 星期四', ' 星期五', ' 星期六'] as const;

export function clockTexts(date: Date): { minute: string; day: string; week: string } {
  return { minute: formatDate(date, 'HH:mm'), day: formatDate(date, 'yyyy/MM/dd'), week: WEEKDAYS[date.getDay()]! };
}
