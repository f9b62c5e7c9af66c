// Back-office commands: catalog import, exchange rate, orders, promo codes, support messages.
export {};
