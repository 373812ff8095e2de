import type { CSSProperties } from 'react';

/** The two text styles shared by cards, rows and empty states; the rest comes from the theme. */
export class TextStyleUtil {
  /** Grey at 5.7:1 on white, so that descriptions and empty states can be read. */
  static readonly COR_DESCRICAO = '#666668';

  /** Titles of cards and list rows. */
  static textStyleBold(): CSSProperties {
    return { fontWeight: 700 };
  }

  /** Descriptions under titles and the empty-state message. */
  static textStyleDesc(): CSSProperties {
    return { color: TextStyleUtil.COR_DESCRICAO, fontSize: 14 };
  }
}
