import type {
  CanvasKit,
  FontCollection,
  FontWeight,
  MallocObj,
  Paragraph,
  ParagraphBuilder,
  TextStyle,
  TypefaceFontProvider,
} from 'canvaskit-wasm';
import type { RgbaImage } from '../encoding/rgbaImage.ts';
import { LabelFontSet, type LabelFontSource } from './labelFontSet.ts';
import type { LabelFontWeight, ParagraphLook } from './paragraphLook.ts';

/** Where an environment keeps the CanvasKit wasm and the font files; one implementation per environment. */
export interface TextEngineAssets extends LabelFontSource {
  loadCanvasKit(): Promise<CanvasKit>;
}

/** One line of a laid-out paragraph. */
export interface LaidOutLine {
  /** Where the line's text ends in the paragraph's text, in UTF-16 units, trailing blanks left out. */
  readonly end: number;
  readonly height: number;
}

/** One paragraph laid out at a width. It holds CanvasKit memory until released. */
export class LaidOutParagraph {
  readonly height: number;
  #released = false;

  constructor(readonly native: Paragraph) {
    this.height = native.getHeight();
  }

  /** The width of the text set on one line, without wrapping. */
  get maxIntrinsicWidth(): number {
    return this.native.getMaxIntrinsicWidth();
  }

  lines(): LaidOutLine[] {
    return this.native
      .getLineMetrics()
      .map((line) => ({ end: line.endExcludingWhitespaces, height: line.height }));
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.native.delete();
  }
}

export interface PlacedParagraph {
  readonly paragraph: LaidOutParagraph;
  readonly x: number;
  readonly y: number;
  /** Only the rows from top to bottom are drawn, when given. */
  readonly clip?: { readonly top: number; readonly bottom: number };
}

/** A line's height as a multiple of its font size. */
export const LINE_HEIGHT = 1.15;
// Text styles are plain values; a bound keeps a stream of odd sizes from growing the cache forever.
const TEXT_STYLE_CACHE_LIMIT = 256;

/**
 * Label text layout and off-screen painting with CanvasKit: the one engine that both measures and
 * paints, so a size fitted by measuring is the size printed.
 */
export class TextEngine {
  /** The range files registered so far; a label laid out without one of its files is laid out again. */
  readonly fonts: LabelFontSet;
  readonly #ck: CanvasKit;
  readonly #collection: FontCollection;
  readonly #builders = new Map<string, ParagraphBuilder>();
  readonly #textStyles = new Map<string, TextStyle>();
  #pixels: MallocObj | null = null;

  constructor(ck: CanvasKit, collection: FontCollection, fonts: LabelFontSet) {
    this.#ck = ck;
    this.#collection = collection;
    this.fonts = fonts;
  }

  layout(text: string, look: ParagraphLook, width: number): LaidOutParagraph {
    // Builders are reused: alignment and line limit belong to the builder, size and weight to the pushed style.
    // Each text lists only the files of its own characters: every family listed is one more shaping pass.
    const style = this.#textStyle(look, this.fonts.familiesFor(text));
    const builder = this.#builder(look, style);
    builder.reset();
    builder.pushStyle(style);
    builder.addText(text);
    const paragraph = builder.build();
    paragraph.layout(width);
    return new LaidOutParagraph(paragraph);
  }

  measureHeight(text: string, look: ParagraphLook, width: number): number {
    const paragraph = this.layout(text, look, width);
    try {
      return paragraph.height;
    } finally {
      paragraph.release();
    }
  }

  /**
   * Paints the paragraphs black on an opaque white canvas and reads the pixels back as RGBA,
   * or null when CanvasKit gives no surface or no pixels.
   */
  paint(width: number, height: number, placed: readonly PlacedParagraph[]): Uint8Array | null {
    const ck = this.#ck;
    // Premultiplied pixels equal plain RGBA because the canvas is opaque; asking for unpremultiplied
    // pixels would make CanvasKit convert every one of them.
    const info = {
      width,
      height,
      colorType: ck.ColorType.RGBA_8888,
      alphaType: ck.AlphaType.Premul,
      colorSpace: ck.ColorSpace.SRGB,
    };
    // A surface over memory of our own paints text several times faster than CanvasKit's MakeSurface.
    const surface = ck.MakeRasterDirectSurface(info, this.#pixelMemory(width * height * 4), width * 4);
    if (surface === null) return null;
    try {
      const canvas = surface.getCanvas();
      canvas.clear(ck.WHITE);
      for (const { paragraph, x, y, clip } of placed) {
        if (clip === undefined) {
          canvas.drawParagraph(paragraph.native, x, y);
          continue;
        }
        canvas.save();
        canvas.clipRect(ck.XYWHRect(0, clip.top, width, clip.bottom - clip.top), ck.ClipOp.Intersect, false);
        canvas.drawParagraph(paragraph.native, x, y);
        canvas.restore();
      }
      surface.flush();
      const pixels = canvas.readPixels(0, 0, info);
      return pixels instanceof Uint8Array ? pixels : null;
    } finally {
      surface.delete();
    }
  }

  encodePng(image: RgbaImage): Uint8Array | null {
    const ck = this.#ck;
    const info = {
      width: image.width,
      height: image.height,
      colorType: ck.ColorType.RGBA_8888,
      alphaType: ck.AlphaType.Unpremul,
      colorSpace: ck.ColorSpace.SRGB,
    };
    const skImage = ck.MakeImage(info, image.data, image.width * 4);
    if (skImage === null) return null;
    try {
      return skImage.encodeToBytes();
    } finally {
      skImage.delete();
    }
  }

  #builder(look: ParagraphLook, style: TextStyle): ParagraphBuilder {
    const key = `${look.align}|${look.maxLines ?? 0}`;
    let builder = this.#builders.get(key);
    if (builder === undefined) {
      const ck = this.#ck;
      const paragraphStyle = new ck.ParagraphStyle({
        textAlign: look.align === 'center' ? ck.TextAlign.Center : ck.TextAlign.Left,
        textDirection: ck.TextDirection.LTR,
        ...(look.maxLines === undefined ? {} : { maxLines: look.maxLines }),
        textStyle: style,
      });
      builder = ck.ParagraphBuilder.MakeFromFontCollection(paragraphStyle, this.#collection);
      this.#builders.set(key, builder);
    }
    return builder;
  }

  #textStyle(look: ParagraphLook, families: readonly string[]): TextStyle {
    const key = `${look.fontSize}|${look.weight}|${families.join('|')}`;
    let style = this.#textStyles.get(key);
    if (style === undefined) {
      if (this.#textStyles.size >= TEXT_STYLE_CACHE_LIMIT) this.#textStyles.clear();
      const ck = this.#ck;
      style = new ck.TextStyle({
        color: ck.BLACK,
        fontFamilies: [...families],
        fontSize: look.fontSize,
        fontStyle: { weight: this.#fontWeight(look.weight) },
        // The files are variable fonts whose default is their thinnest weight: the weight is set on the axis.
        fontVariations: [{ axis: 'wght', value: look.weight }],
        // The line height works on the text style only; halfLeading false spreads the extra
        // leading proportionally above and below the glyphs.
        heightMultiplier: LINE_HEIGHT,
        halfLeading: false,
      });
      this.#textStyles.set(key, style);
    }
    return style;
  }

  #fontWeight(weight: LabelFontWeight): FontWeight {
    const weights = this.#ck.FontWeight;
    return weight === 400 ? weights.Normal : weight === 600 ? weights.SemiBold : weights.Bold;
  }

  #pixelMemory(bytes: number): MallocObj {
    if (this.#pixels === null || this.#pixels.length < bytes) {
      if (this.#pixels !== null) this.#ck.Free(this.#pixels);
      this.#pixels = this.#ck.Malloc(Uint8Array, bytes);
    }
    return this.#pixels;
  }
}

/** Starts CanvasKit; the label fonts are registered as labels need them. */
export async function createTextEngine(assets: TextEngineAssets): Promise<TextEngine> {
  const ck = await assets.loadCanvasKit();
  const provider: TypefaceFontProvider = ck.TypefaceFontProvider.Make();
  const collection = ck.FontCollection.Make();
  collection.setDefaultFontManager(provider);
  return new TextEngine(ck, collection, new LabelFontSet(ck, provider, assets));
}
