/*
 * Defines the starting catalogue as plain data: packs hold folders, folders hold filters, and each
 * filter pairs a table size with a colour function. The small helpers turn positional arguments
 * into these objects and fill in the repeated parts. Nothing is computed on pixels here; the
 * generator calls the colour functions to build tables, then uses ids for file names and list
 * positions to choose photos and filters for the images. Ids and order are therefore as much a
 * part of the data as the titles are.
 */
import {
  channelCurves,
  contrast,
  exposure,
  fade,
  liftGammaGain,
  look,
  mono,
  saturation,
  splitTone,
  tealOrange,
  toneRamp,
  whiteBalance,
  type ColourStep,
} from './colour-looks.ts';

// The catalogue that a fresh data folder starts with. Descriptions carry language parts the app
// picks from by the user's language.

export interface SeedLut {
  /**
   * Becomes the LUT file name, so filter 2 is stored as 2.lut. It must be unique over all packs,
   * not just within its folder, and 1 is taken by the identity filter.
   */
  id: number;
  title: string;
  shortTitle: string;
  /**
   * Points along each axis of the colour cube. The table has cubeSize cubed entries of three
   * bytes: 16 gives 4,096 entries (12,288 bytes), 36 gives 46,656 (139,968 bytes) and 64 gives
   * 262,144 (786,432 bytes). All three sizes are perfect squares, as the Hald layout of the LUT
   * files requires.
   */
  cubeSize: 16 | 36 | 64;
  /**
   * Maps one [r, g, b] colour to another. It is sampled into a table when the catalogue is
   * generated, so a changed formula has no effect on stored files until they are generated again.
   */
  colour: ColourStep;
}

export interface SeedFolder {
  /**
   * Names the folder's image. The images of all packs' folders share one directory, so this id
   * must be unique across packs; pack ids are numbered separately and may overlap with it.
   */
  id: number;
  folderType: string;
  title: string;
  shortTitle: string;
  path: string;
  /**
   * Must not be empty. The first filter grades the folder's image, and the order carries over to
   * lutIds in the folder record.
   */
  luts: SeedLut[];
}

export interface SeedPack {
  /**
   * Names the directory of the pack's images, so it must be unique among packs.
   */
  id: number;
  title: string;
  shortTitle: string;
  longDescription: string;
  shortDescription: string;
  /**
   * Copied unchanged into the pack record; null means the pack has no video. The one value set
   * below is a bare identifier without scheme or host, so whatever plays it has to know the
   * service.
   */
  videoUrl: string | null;
  /**
   * Set for the whole pack; seed folders and filters have no flag of their own.
   */
  membersOnly: boolean;
  /**
   * The first filter found in folder order grades the pack's cover, banner and after images, so
   * moving folders or filters changes those pictures.
   */
  folders: SeedFolder[];
}

/** The filter that changes nothing; the app folds its layers on it. */
export const identityLutId = 1;

/**
 * The cubeSize type rejects other table sizes at compile time, before a file of an unsupported
 * shape can be generated.
 */
const lut = (
  id: number,
  title: string,
  shortTitle: string,
  cubeSize: 16 | 36 | 64,
  colour: ColourStep,
): SeedLut => ({
  id,
  title,
  shortTitle,
  cubeSize,
  colour,
});

const folder = (
  id: number,
  slug: string,
  title: string,
  shortTitle: string,
  luts: SeedLut[],
): SeedFolder => ({
  id,
  folderType: 'lut',
  title,
  shortTitle,
  path: `tintwell://folders/${slug}`,
  luts,
});

/**
 * Joins the English and Russian texts into one string, each inside its own language tag. Nothing
 * is escaped: the ampersand in "Teal & orange" goes in as it is, and a text must not contain these
 * tags itself.
 */
const texts = (en: string, ru: string) => `<en>${en}</en><ru>${ru}</ru>`;

/**
 * Filter ids run from 2 to 33 across the four packs, so the next new filter would take 34; folders
 * use 1 to 7. A pack's position decides which sample photo its cover starts from, so reordering
 * packs changes their images. Filter order matters too: 'Film Stock' gets its cover from filter 2,
 * and with three sample photos its look images use filters 2, 3 and 4, while its second folder is
 * pictured with filter 8.
 */
export const seedPacks: SeedPack[] = [
  {
    id: 1,
    title: 'Film Stock',
    shortTitle: 'Film',
    longDescription: texts(
      'Looks of colour negative and slide film: soft warm negatives for portraits, punchy slides for travel, and faded prints with lifted blacks.',
      'Образы цветной негативной и слайдовой плёнки: мягкие тёплые негативы для портретов, сочные слайды для путешествий и выцветшие отпечатки с приподнятыми тенями.',
    ),
    shortDescription: texts('Negative, slide and faded print looks', 'Негатив, слайд и выцветший отпечаток'),
    videoUrl: null,
    membersOnly: false,
    folders: [
      folder(1, 'classic-film', 'Classic Film', 'Classic', [
        lut(
          2,
          'Warm Negative',
          'Warm Neg',
          36,
          look(
            liftGammaGain([0.03, 0.02, 0.0], [1.04, 1.0, 0.94], [1.0, 0.98, 0.92]),
            contrast(0.15),
            saturation(0.9),
          ),
        ),
        lut(3, 'Punchy Slide', 'Slide', 64, look(contrast(0.45), saturation(1.35), whiteBalance(0.1))),
        lut(
          4,
          'Green Shift',
          'Green',
          36,
          look(
            liftGammaGain([0.0, 0.03, 0.02], [0.97, 1.05, 1.0], [0.97, 1.0, 0.95]),
            contrast(0.2),
            saturation(0.95),
          ),
        ),
        lut(5, 'Golden Hour', 'Golden', 16, look(whiteBalance(0.6, -0.1), exposure(0.15), contrast(0.15))),
        lut(
          6,
          'Soft Portrait',
          'Portrait',
          36,
          look(contrast(-0.1), fade(0.03), whiteBalance(0.2), saturation(0.85)),
        ),
        lut(
          7,
          'Daylight Print',
          'Daylight',
          64,
          look(contrast(0.25), saturation(1.1), splitTone([0.45, 0.5, 0.56], [0.56, 0.52, 0.45], 0.25)),
        ),
      ]),
      folder(2, 'faded', 'Faded', 'Faded', [
        lut(8, 'Matte', 'Matte', 16, look(fade(0.1, 0.04), contrast(0.1), saturation(0.85))),
        lut(9, 'Faded Print', 'Faded', 36, look(fade(0.14, 0.06), saturation(0.7), whiteBalance(0.25))),
        lut(10, 'Washed Blue', 'Washed', 16, look(fade(0.1, 0.03), whiteBalance(-0.4), saturation(0.75))),
        lut(
          11,
          'Dusty Rose',
          'Dusty',
          36,
          look(fade(0.08, 0.04), splitTone([0.56, 0.46, 0.52], [0.56, 0.5, 0.48], 0.4), saturation(0.8)),
        ),
      ]),
    ],
  },
  {
    id: 2,
    title: 'Monochrome',
    shortTitle: 'Mono',
    longDescription: texts(
      'Black and white through colour filters, from a neutral mix to a dramatic red filter sky, plus toned prints in sepia and selenium.',
      'Чёрно-белое через цветные фильтры, от нейтрального смешения до драматичного неба с красным фильтром, и тонированные отпечатки: сепия и селен.',
    ),
    shortDescription: texts('Black and white, filtered and toned', 'Чёрно-белое, с фильтрами и тонированием'),
    videoUrl: null,
    membersOnly: false,
    folders: [
      folder(3, 'black-and-white', 'Black & White', 'B&W', [
        lut(12, 'Neutral Mono', 'Neutral', 64, look(mono([0.2126, 0.7152, 0.0722]), contrast(0.1))),
        lut(13, 'High Contrast', 'Contrast', 36, look(mono([0.3, 0.59, 0.11]), contrast(0.7))),
        lut(14, 'Red Filter', 'Red', 36, look(mono([0.8, 0.2, 0.0]), contrast(0.3))),
        lut(15, 'Green Filter', 'Green', 16, look(mono([0.2, 0.75, 0.05]), contrast(0.2))),
        lut(
          16,
          'Sepia Print',
          'Sepia',
          36,
          look(mono([0.3, 0.59, 0.11]), toneRamp([0.12, 0.07, 0.03], [1.0, 0.93, 0.8]), fade(0.04)),
        ),
        lut(
          17,
          'Selenium',
          'Selenium',
          16,
          look(mono([0.3, 0.59, 0.11]), contrast(0.25), toneRamp([0.08, 0.05, 0.1], [0.98, 0.97, 0.96], 0.8)),
        ),
      ]),
    ],
  },
  {
    id: 3,
    title: 'Warm & Cool',
    shortTitle: 'Temperature',
    longDescription: texts(
      'White balance looks that set a mood: amber evenings and candle light on one side, frost, moonlight and steel on the other.',
      'Образы баланса белого, задающие настроение: янтарные вечера и свет свечи с одной стороны, иней, лунный свет и сталь с другой.',
    ),
    shortDescription: texts('Warm evenings and cool mornings', 'Тёплые вечера и холодные утра'),
    videoUrl: 'aqz-KE-bpKQ',
    membersOnly: false,
    folders: [
      folder(4, 'warm', 'Warm', 'Warm', [
        lut(18, 'Amber', 'Amber', 36, look(whiteBalance(0.5), contrast(0.1), saturation(1.05))),
        lut(
          19,
          'Sunset',
          'Sunset',
          16,
          look(whiteBalance(0.8, -0.2), splitTone([0.5, 0.45, 0.55], [0.6, 0.5, 0.4], 0.4), contrast(0.2)),
        ),
        lut(20, 'Honey', 'Honey', 64, look(whiteBalance(0.45, 0.1), fade(0.04), saturation(1.1))),
        lut(
          21,
          'Candle Light',
          'Candle',
          16,
          look(whiteBalance(1.0), exposure(-0.1), contrast(0.2), saturation(0.9)),
        ),
      ]),
      folder(5, 'cool', 'Cool', 'Cool', [
        lut(22, 'Frost', 'Frost', 36, look(whiteBalance(-0.5), exposure(0.1), saturation(0.8))),
        lut(
          23,
          'Nordic',
          'Nordic',
          16,
          look(whiteBalance(-0.35, 0.1), fade(0.06), saturation(0.7), contrast(0.1)),
        ),
        lut(
          24,
          'Moonlight',
          'Moon',
          64,
          look(whiteBalance(-0.9), exposure(-0.25), saturation(0.6), contrast(0.15)),
        ),
        lut(25, 'Steel', 'Steel', 36, look(saturation(0.5), whiteBalance(-0.4), contrast(0.3))),
      ]),
    ],
  },
  {
    id: 4,
    title: 'Cinematic',
    shortTitle: 'Cinema',
    longDescription: texts(
      'For members: the teal and orange of the big screen and cross-processed colour with wild channel curves.',
      'Для участников: бирюза и оранжевый большого экрана и кросс-процесс с дерзкими кривыми каналов.',
    ),
    shortDescription: texts('Teal & orange and cross processing', 'Бирюза с оранжевым и кросс-процесс'),
    videoUrl: null,
    membersOnly: true,
    folders: [
      folder(6, 'teal-orange', 'Teal & Orange', 'Teal', [
        lut(26, 'Blockbuster', 'Blockbuster', 64, look(tealOrange(0.35), contrast(0.3), saturation(1.1))),
        lut(27, 'Teal Night', 'Night', 36, look(tealOrange(0.5), exposure(-0.2), contrast(0.2))),
        lut(28, 'Orange Skin', 'Skin', 16, look(tealOrange(0.25), whiteBalance(0.15), contrast(0.15))),
        lut(29, 'Harbour', 'Harbour', 36, look(tealOrange(0.3), fade(0.05), saturation(0.9))),
      ]),
      folder(7, 'cross-process', 'Cross Process', 'Cross', [
        lut(
          30,
          'Cross Green',
          'X Green',
          36,
          look(
            channelCurves(0.3, 0.15, -0.3),
            liftGammaGain([0.0, 0.02, 0.1], [1.0, 1.05, 0.9], [1.0, 1.0, 0.85]),
          ),
        ),
        lut(
          31,
          'Cross Yellow',
          'X Yellow',
          16,
          look(
            channelCurves(0.25, 0.25, -0.4),
            liftGammaGain([0.02, 0.02, 0.12], [1.05, 1.05, 0.85], [1.0, 1.0, 0.8]),
          ),
        ),
        lut(
          32,
          'Cyan Punch',
          'Cyan',
          64,
          look(
            channelCurves(0.5, 0.2, 0.1),
            liftGammaGain([0.0, 0.05, 0.08], [0.92, 1.02, 1.05], [0.95, 1.0, 1.0]),
            saturation(1.2),
          ),
        ),
        lut(
          33,
          'Magenta Drift',
          'Magenta',
          36,
          look(
            channelCurves(0.2, -0.1, 0.25),
            liftGammaGain([0.06, 0.0, 0.06], [1.05, 0.95, 1.05], [1.0, 0.95, 1.0]),
          ),
        ),
      ]),
    ],
  },
];
