import { NAME_MAX, NOTE_MAX, ORDER_LINES_MAX, QTY_MAX } from './limits';

/** The refusals of an order, as the checkout form and the order route both show them. */
export const ORDER_TEXTS = {
  name: 'Ism familiyani kiriting',
  nameLong: `Ism familiya ${NAME_MAX} belgidan oshmasin`,
  phone: "Telefon raqamni to'g'ri kiriting",
  note: `Izoh ${NOTE_MAX} belgidan oshmasin`,
  empty: "Savat bo'sh",
  tooManyLines: `Buyurtmada ${ORDER_LINES_MAX} tadan ortiq qator bo'lishi mumkin emas`,
  badLine: "Buyurtma qatorlari noto'g'ri",
  badQty: `Har bir mahsulot soni 1 dan ${QTY_MAX} gacha bo'lishi kerak`,
  gone: "Savatdagi mahsulotlar endi sotuvda yo'q",
  addressLimit: "Bu manzildan juda ko'p buyurtma yuborildi. Birozdan keyin qayta urinib ko'ring.",
  phoneLimit: "Bu raqamdan juda ko'p buyurtma berildi. Birozdan keyin qayta urinib ko'ring.",
  unitsLimit:
    "Bu raqam bilan bugun buyurtma qilinadigan mahsulotlar soni chegarasiga yetildi. Ertaga qayta urinib ko'ring yoki do'konga qo'ng'iroq qiling.",
} as const;
