/** How one paragraph of label text looks: the parameters the text engine lays it out with. */

export type LabelFontWeight = 400 | 600 | 700;
export type LabelTextAlign = 'left' | 'center';

export interface ParagraphLook {
  /** In label-image pixels, one pixel per printer dot. */
  readonly fontSize: number;
  readonly weight: LabelFontWeight;
  readonly align: LabelTextAlign;
  /** Most wrapped lines shown; absent means no limit. */
  readonly maxLines?: number;
}
