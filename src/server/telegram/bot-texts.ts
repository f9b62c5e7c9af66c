/** What the shop bot says in the chat, in Uzbek. */
export const BOT_TEXTS = {
  welcome: (shop: string) =>
    `Assalomu alaykum! ${shop} mebel do'koniga xush kelibsiz.\nDo'konni Telegramdan chiqmasdan shu yerda oching: pastdagi tugmani bosing.`,
  openShop: "Do'konni ochish",
  product: "Siz so'ragan mahsulot: uni ochish uchun pastdagi tugmani bosing.",
  openProduct: 'Mahsulotni ochish',
  menuButton: "Do'kon",
  contactKept: (masked: string) =>
    `Rahmat! ${masked} raqamingiz saqlandi. Do'kon ilovasiga qayting: kirish o'zi davom etadi.`,
  contactNotOwn:
    "Bu raqam saqlanmadi: faqat o'zingizning raqamingizni yuboring. Do'kon ilovasidagi \"Telegram orqali kirish\" uni o'zi so'raydi.",
  contactNotPrivate: 'Raqamingizni faqat bot bilan shaxsiy chatda yuboring. Bu yerda u saqlanmadi.',
  contactNotUzbek:
    "Bu raqam saqlanmadi: faqat O'zbekiston raqami (+998) bilan kirish mumkin. Do'kon ilovasida SMS orqali kiring.",
  notSaved: "Raqamingizni hozir saqlab bo'lmadi. Birozdan keyin qayta yuboring.",
  stopped:
    "Telegram hisobingiz do'kondan uzildi: raqamingiz o'chirildi, buyurtma xabarlari endi bu yerga kelmaydi. Qayta ulanish uchun do'kon ilovasida \"Telegram orqali kirish\"ni tanlang.",
  notLinked: "Telegram hisobingiz do'konga ulanmagan: o'chiradigan narsa yo'q.",
} as const;
