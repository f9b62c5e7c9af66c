import type { PictureInput } from '../db/pictures';
import type { ColorVariantRecord, ProductInput } from '../db/products';
import type { Repositories } from '../db/repositories';
import { pictureStore } from '../pictures/store';
import { type DemoModel, photoFile, readPhoto } from './photos';

/** So'm per US dollar in the demo shop. */
export const DEMO_USD_RATE = 12850;

interface DemoColor {
  name: string;
  hex: string;
  stock: number;
  price?: number;
  /** Number of pictures of this colour; 2 unless given. */
  views?: number;
}

interface DemoProduct extends Omit<ProductInput, 'colors'> {
  draw: DemoModel[];
  colors?: DemoColor[];
  /** Pictures of a product without colour variants, drawn in `colorHex` or grey. */
  views?: number;
}

const OAK = { name: 'Eman', hex: '#b08150' };
const WALNUT = { name: "Yong'oq", hex: '#6b4226' };
const WHITE = { name: 'Oq', hex: '#e5e7eb' };
const GREY = { name: 'Kulrang', hex: '#6b7280' };
const BEIGE = { name: 'Bej', hex: '#d6c3a3' };
const BLUE = { name: "To'q ko'k", hex: '#1e3a8a' };
const GREEN = { name: 'Zaytun', hex: '#556b2f' };
const BLACK = { name: 'Qora', hex: '#1f2937' };
const PINK = { name: 'Pushti', hex: '#f9a8d4' };
const MINT = { name: 'Yalpiz', hex: '#6ee7b7' };

function c(base: { name: string; hex: string }, stock: number, price?: number, views?: number): DemoColor {
  return { ...base, stock, price, views };
}

const DEMO: DemoProduct[] = [
  // Bedroom set, its pieces name it by a text nakladnoyId.
  {
    id: 1,
    name: "Yotoqxona to'plami «Malika»",
    category: 'toplam',
    nakladnoyId: 'NK-1001',
    type: 'Yotoqxona',
    bio: "Karavot, shkaf, tumba va komoddan iborat to'liq yotoqxona to'plami. Tabiiy eman shponi, yumshoq yopiluvchi eshiklar.",
    price: 18_900_000,
    draw: ['bed-malika', 'nightstand-malika', 'wardrobe-malika', 'dresser-malika'],
    colors: [c(OAK, 3), c(WHITE, 2, 19_500_000), c(WALNUT, 0, 20_200_000)],
  },
  {
    id: 2,
    name: 'Karavot «Malika»',
    category: 'donali',
    fromToplam: 'NK-1001',
    type: 'Karavot',
    bio: 'Ikki kishilik karavot, 160×200 sm, ortopedik asos bilan. Bosh qismi yumshoq mato bilan qoplangan.',
    price: 7_400_000,
    draw: ['bed-malika'],
    colors: [c(OAK, 5), c(WHITE, 4, 7_700_000), c(WALNUT, 1, 7_900_000)],
  },
  {
    id: 3,
    name: 'Shkaf «Malika»',
    category: 'donali',
    fromToplam: 'NK-1001',
    type: 'Shkaf',
    bio: 'Uch eshikli kiyim shkafi, ichida osma va javonlar. Balandligi 220 sm.',
    price: 6_200_000,
    draw: ['wardrobe-malika'],
    colors: [c(OAK, 2), c(WHITE, 0)],
  },
  {
    id: 4,
    name: 'Tumba «Malika»',
    category: 'donali',
    fromToplam: 'NK-1001',
    type: 'Tumba',
    bio: 'Karavot yoniga ikki tortmali tumba.',
    price: 1_100_000,
    draw: ['nightstand-malika'],
    colors: [c(OAK, 12), c(WHITE, 8)],
  },
  {
    id: 5,
    name: 'Komod «Malika»',
    category: 'donali',
    fromToplam: 'NK-1001',
    type: 'Komod',
    bio: "Uch tortmali komod, tortmalar to'liq ochiladi.",
    price: 2_600_000,
    draw: ['dresser-malika'],
    colors: [c(OAK, 4)],
  },
  // Living-room set, its pieces name it by a numeric nakladnoyId.
  {
    id: 6,
    name: "Mehmonxona to'plami «Bahor»",
    category: 'toplam',
    nakladnoyId: 2002,
    type: 'Mehmonxona',
    bio: "Divan, kreslo va jurnal stolidan iborat mehmonxona to'plami. Mato dog' tutmaydi, oson tozalanadi.",
    price: 14_300_000,
    draw: ['sofa-bahor', 'coffee-table-bahor', 'armchair-bahor'],
    colors: [c(BEIGE, 2), c(GREY, 3), c(BLUE, 1, 15_100_000), c(GREEN, 0)],
  },
  {
    id: 7,
    name: 'Divan «Bahor»',
    category: 'donali',
    fromToplam: 2002,
    type: 'Divan',
    bio: "Uch o'rinli to'g'ri divan, yoyiladigan mexanizm bilan.",
    price: 8_900_000,
    draw: ['sofa-bahor'],
    colors: [c(BEIGE, 4), c(GREY, 6), c(BLUE, 2, 9_400_000)],
  },
  {
    id: 8,
    name: 'Kreslo «Bahor»',
    category: 'donali',
    fromToplam: 2002,
    type: 'Kreslo',
    bio: "Keng o'rindiqli yumshoq kreslo.",
    price: 3_200_000,
    draw: ['armchair-bahor'],
    colors: [c(BEIGE, 3), c(GREY, 0), c(BLUE, 5)],
  },
  {
    id: 9,
    name: 'Jurnal stoli «Bahor»',
    category: 'donali',
    fromToplam: 2002,
    type: 'Stol',
    bio: 'Past jurnal stoli, shisha ustki qismi bilan.',
    price: 1_450_000,
    stock: 7,
    color: "Yong'oq",
    colorHex: WALNUT.hex,
    draw: ['coffee-table-bahor'],
    views: 1,
  },
  // Kitchen set, its pieces name it by its name.
  {
    id: 10,
    name: "Oshxona to'plami «Dasturxon»",
    category: 'toplam',
    nakladnoyId: 'NK-3003',
    type: 'Oshxona',
    bio: 'Olti kishilik ovqat stoli va stullar. Oilaviy dasturxon uchun.',
    price: 6_800_000,
    draw: ['chair-dasturxon', 'dining-table-dasturxon', 'chair-dasturxon'],
    colors: [c(WALNUT, 4), c(OAK, 6, 6_400_000)],
  },
  {
    id: 11,
    name: 'Ovqat stoli «Dasturxon»',
    category: 'donali',
    fromToplam: "Oshxona to'plami «Dasturxon»",
    type: 'Stol',
    bio: "Uzunligi 180 sm, olti kishiga mo'ljallangan stol.",
    price: 3_900_000,
    draw: ['dining-table-dasturxon'],
    colors: [c(WALNUT, 3), c(OAK, 5, 3_600_000)],
  },
  {
    id: 12,
    name: 'Stul «Dasturxon»',
    category: 'donali',
    fromToplam: "Oshxona to'plami «Dasturxon»",
    type: 'Stul',
    bio: "Yumshoq o'rindiqli yog'och stul.",
    price: 520_000,
    draw: ['chair-dasturxon'],
    colors: [c(WALNUT, 24), c(OAK, 18, 490_000)],
  },
  // Children's room set priced in US dollars.
  {
    id: 13,
    name: "Bolalar xonasi to'plami «Quvonch»",
    category: 'toplam',
    nakladnoyId: 'NK-4004',
    type: 'Bolalar',
    bio: "Bolalar xonasi uchun besh qismli to'plam: karavot, yozuv stoli, kitob javoni, shkaf va stul.",
    price: 1290,
    currency: 'USD',
    draw: ['bed-quvonch', 'desk-quvonch', 'chair-quvonch', 'shelf-quvonch', 'wardrobe-quvonch'],
    colors: [c(PINK, 2), c(MINT, 2), c(WHITE, 1, 1190)],
  },
  {
    id: 14,
    name: 'Bolalar karavoti «Quvonch»',
    category: 'donali',
    fromToplam: 'NK-4004',
    type: 'Karavot',
    bio: "Bir kishilik karavot, 90×190 sm, yon to'siq bilan.",
    price: 420,
    currency: 'USD',
    draw: ['bed-quvonch'],
    colors: [c(PINK, 3), c(MINT, 2)],
  },
  {
    id: 15,
    name: 'Yozuv stoli «Quvonch»',
    category: 'donali',
    fromToplam: 'NK-4004',
    type: 'Stol',
    bio: "Tortmali yozuv stoli, maktab o'quvchisi uchun.",
    price: 260,
    currency: 'USD',
    draw: ['desk-quvonch'],
    colors: [c(PINK, 0), c(MINT, 4), c(WHITE, 2, 240)],
  },
  {
    id: 16,
    name: 'Kitob javoni «Quvonch»',
    category: 'donali',
    fromToplam: 'NK-4004',
    type: 'Javon',
    bio: "To'rt qavatli ochiq kitob javoni.",
    price: 180,
    currency: 'USD',
    stock: 6,
    color: 'Oq',
    colorHex: WHITE.hex,
    draw: ['shelf-quvonch'],
    views: 2,
  },
  {
    id: 17,
    name: 'Shkaf «Quvonch»',
    category: 'donali',
    fromToplam: 'NK-4004',
    type: 'Shkaf',
    bio: 'Ikki eshikli bolalar shkafi.',
    price: 390,
    currency: 'USD',
    draw: ['wardrobe-quvonch'],
    colors: [c(PINK, 1), c(MINT, 0)],
  },
  {
    id: 18,
    name: 'Stul «Quvonch»',
    category: 'donali',
    fromToplam: 'NK-4004',
    type: 'Stul',
    bio: 'Balandligi sozlanadigan bolalar stuli.',
    price: 75,
    currency: 'USD',
    draw: ['chair-quvonch'],
    colors: [c(MINT, 9)],
  },
  // Standalone pieces.
  {
    id: 19,
    name: 'Kreslo «Shoh»',
    category: 'donali',
    type: 'Kreslo',
    bio: "Baxmal qoplamali klassik kreslo, o'yma yog'och oyoqlari bilan.",
    price: 4_100_000,
    draw: ['armchair-shoh'],
    colors: [c(BLUE, 2), c(GREEN, 1, 4_300_000), c(BEIGE, 0)],
  },
  {
    id: 20,
    name: 'Tumba «Oq tun»',
    category: 'donali',
    type: 'Tumba',
    bio: 'Minimalistik oq tumba, bitta tortma va ochiq tokcha.',
    price: 690_000,
    stock: 15,
    color: 'Oq',
    colorHex: WHITE.hex,
    draw: ['nightstand-oq-tun'],
    views: 1,
  },
  {
    id: 21,
    name: 'Javon «Minimal»',
    category: 'donali',
    fromToplam: 'NK-9999',
    type: 'Javon',
    bio: "Devorga o'rnatiladigan metall ramkali javon.",
    price: 1_250_000,
    stock: 0,
    color: 'Qora',
    colorHex: BLACK.hex,
    draw: ['shelf-minimal'],
    views: 1,
  },
  {
    id: 22,
    name: 'Stul «Klassik»',
    category: 'donali',
    type: 'Stul',
    bio: "Qattiq yog'ochdan yasalgan klassik stul.",
    price: 610_000,
    draw: ['chair-klassik'],
    colors: [c(WALNUT, 30), c(BLACK, 12)],
  },
  // Ordinary products.
  {
    id: 23,
    name: 'Divan «Sharq»',
    category: 'toplam',
    nakladnoyId: 'NK-5005',
    type: 'Divan',
    bio: 'Sharqona naqshli yostiqlar bilan keng divan. Hech qanday qism alohida sotilmaydi.',
    price: 9_800_000,
    draw: ['sofa-sharq'],
    colors: [c(GREEN, 2), c(BEIGE, 3, 9_500_000, 3)],
  },
  {
    id: 24,
    name: 'Burchak divani «Orom»',
    type: 'Divan',
    bio: 'L shaklidagi burchak divani, ichida choyshab qutisi bor.',
    price: 12_400_000,
    draw: ['sofa-orom'],
    colors: [c(GREY, 1), c(BLUE, 0), c(BEIGE, 2, 12_900_000)],
  },
  {
    id: 25,
    name: 'Karavot «Osuda»',
    category: 'toplam',
    type: 'Karavot',
    bio: "Ko'tariladigan asosli ikki kishilik karavot, ostida keng quti.",
    price: 5_900_000,
    draw: ['bed-osuda'],
    colors: [c(GREY, 4)],
  },
  {
    id: 26,
    name: 'Kupe shkaf «Keng»',
    type: 'Shkaf',
    bio: 'Oynali surma eshikli kupe shkaf, kengligi 240 sm.',
    price: 11_200_000,
    draw: ['wardrobe-keng'],
    colors: [c(WHITE, 2), c(WALNUT, 1, 11_900_000), c(BLACK, 0, 12_300_000)],
  },
  {
    id: 27,
    name: 'Ovqat stoli «Oila»',
    type: 'Stol',
    bio: "Yig'iladigan ovqat stoli: 120 sm dan 160 sm gacha uzayadi.",
    price: 2_950_000,
    stock: 0,
    colorHex: OAK.hex,
    color: 'Eman',
    draw: ['table-oila'],
    views: 2,
  },
  {
    id: 28,
    name: 'Ofis stoli «Ish»',
    type: 'Ofis',
    bio: "Tortmali tumba bilan ofis stoli, kabel o'tkazgichli.",
    price: 310,
    currency: 'USD',
    draw: ['desk-ish'],
    colors: [c(BLACK, 6), c(OAK, 3, 290)],
  },
  {
    id: 29,
    name: 'Ofis kreslosi «Rahbar»',
    type: 'Ofis',
    bio: "Charm qoplamali rahbar kreslosi, g'ildirakli.",
    price: 540,
    currency: 'USD',
    draw: ['office-chair-rahbar'],
    colors: [c(BLACK, 4), c(WALNUT, 2, 580)],
  },
  {
    id: 30,
    name: 'Komod «Nafis»',
    type: 'Komod',
    bio: "To'rt tortmali keng komod, oltin rangli tutqichlar.",
    price: 3_400_000,
    draw: ['dresser-nafis'],
    colors: [c(WHITE, 0), c(GREY, 0)],
  },
  {
    id: 31,
    name: 'TV tumba «Ekran»',
    type: 'Tumba',
    bio: "Uzunligi 180 sm bo'lgan televizor tumbasi, yopiq va ochiq bo'limlar bilan.",
    price: 2_300_000,
    stock: 9,
    draw: ['tvstand-ekran'],
    colors: [c(WALNUT, 5)],
  },
  {
    id: 32,
    name: 'Poyabzal javoni «Dahliz»',
    type: 'Javon',
    bio: "Dahliz uchun ixcham poyabzal javoni, o'tirgichli.",
    price: 890_000,
    stock: 20,
    draw: ['shoe-rack-dahliz'],
    views: 1,
  },
  {
    id: 33,
    name: 'Kitob javoni «Ilm»',
    type: 'Javon',
    bio: 'Beshta tokchali baland kitob javoni.',
    price: 1_700_000,
    stock: 3,
    color: "Yong'oq",
    colorHex: WALNUT.hex,
    draw: ['shelf-ilm'],
    views: 2,
  },
  {
    id: 34,
    name: 'Pufik «Yumshoq»',
    type: 'Kreslo',
    bio: "Kichik yumshoq o'tirgich, mato qoplamali.",
    price: 450_000,
    stock: 11,
    draw: ['pouf-yumshoq'],
    views: 1,
  },
];

/** The grey of a product that names no colour. */
const NO_COLOUR_HEX = '#94a3b8';

/** One photograph of the demo shop: which product, colour and view, and what its scene shows. */
export interface DemoPhoto {
  file: string;
  productId: number;
  draw: DemoModel[];
  hex: string;
  colour: string;
  view: number;
}

/** The photographs of one product, each with the index of its colour (null for a product without). */
function productPhotos(d: DemoProduct): { colour: number | null; photo: DemoPhoto }[] {
  const out: { colour: number | null; photo: DemoPhoto }[] = [];
  const add = (colour: number | null, name: string, hex: string, views: number) => {
    for (let view = 0; view < views && d.draw.length; view++) {
      const file = photoFile(d.id, name, view);
      out.push({ colour, photo: { file, productId: d.id, draw: d.draw, hex, colour: name, view } });
    }
  };
  if (d.colors) {
    d.colors.forEach((col, i) => {
      add(i, col.name, col.hex, col.views ?? 2);
    });
  } else add(null, d.color ?? '', d.colorHex ?? NO_COLOUR_HEX, d.views ?? 1);
  return out;
}

/** Every photograph the demo shop shows, for the script that renders them. */
export function demoPhotos(): DemoPhoto[] {
  return DEMO.flatMap((d) => productPhotos(d).map((p) => p.photo));
}

/** Turns the demo list into catalog products with their pictures. */
export function demoCatalog(): { products: ProductInput[]; pictures: PictureInput[][] } {
  const products: ProductInput[] = [];
  const pictures: PictureInput[][] = [];
  for (const d of DEMO) {
    const { draw: _draw, colors, views: _views, ...base } = d;
    const photos = productPhotos(d);
    const pics: PictureInput[] = photos.map((p) => readPhoto(p.photo.file));
    const product: ProductInput = { ...base };
    if (colors) {
      product.colors = colors.map((col, i): ColorVariantRecord => {
        const imgs = photos.flatMap((p, n) => (p.colour === i ? [n] : []));
        const variant: ColorVariantRecord = { name: col.name, hex: col.hex, imgs, stock: col.stock };
        if (col.price !== undefined) variant.price = col.price;
        return variant;
      });
    }
    products.push(product);
    pictures.push(pics);
  }
  return { products, pictures };
}

/** Seeds the demo shop into a database that never had a catalog. Returns true when it did. */
export function seedDemoIfEmpty(repos: Repositories): boolean {
  if (repos.catalogMeta.hasCatalog()) return false;
  putDemoShop(repos);
  return true;
}

/**
 * Puts the demo catalog and its exchange rate in place of whatever catalog the database holds;
 * gives the number of products. Orders, customers and reviews are left as they are.
 */
export function putDemoShop(repos: Repositories): number {
  const { products, pictures } = demoCatalog();
  // The originals go to the picture store now; the server makes their derivatives once it runs.
  const store = pictureStore(repos.db);
  const stored = pictures.map((list) =>
    list.map((pic) => ({ mime: pic.mime, original: store.putSync(pic.data), variants: null })),
  );
  repos.catalogReplacer.replaceCatalog({ usdRate: DEMO_USD_RATE, products, pictures: stored }, 'demo');
  return products.length;
}
