import { AuditChanges } from './audit-changes';
import { CatalogMeta } from './catalog-meta';
import { CatalogReplacer } from './catalog-replace';
import { CatalogStats } from './catalog-stats';
import { Customers } from './customers';
import type { Db } from './open';
import { PhoneLimits } from './order-limits';
import { OrderNews } from './order-news';
import { OrderReport } from './order-report';
import { Orders } from './orders';
import { Pictures } from './pictures';
import { ProductLinks } from './product-links';
import { Products } from './products';
import { Reviews } from './reviews';
import { SmsDeliveries } from './sms-deliveries';
import { Staff } from './staff';
import { StaffOrders } from './staff-orders';
import { Stock } from './stock';
import { SupportMessages } from './support';
import { TelegramLaunches } from './telegram-launches';
import { TelegramUsers } from './telegram-users';

/**
 * Every repository over one database, each holding its own prepared statements. The app builds them
 * once when it is decorated, a command once per run; nothing keeps them per database elsewhere.
 */
export interface Repositories {
  /** The database they work on, for an act that joins several of them in one transaction. */
  readonly db: Db;
  readonly catalogMeta: CatalogMeta;
  readonly catalogStats: CatalogStats;
  readonly products: Products;
  readonly catalogReplacer: CatalogReplacer;
  readonly productLinks: ProductLinks;
  readonly pictures: Pictures;
  readonly reviews: Reviews;
  readonly smsDeliveries: SmsDeliveries;
  readonly customers: Customers;
  readonly support: SupportMessages;
  readonly staff: Staff;
  readonly auditChanges: AuditChanges;
  readonly staffOrders: StaffOrders;
  readonly orders: Orders;
  readonly stock: Stock;
  readonly orderReport: OrderReport;
  readonly telegramUsers: TelegramUsers;
  readonly telegramLaunches: TelegramLaunches;
  readonly orderNews: OrderNews;
}

export function repositories(db: Db): Repositories {
  const catalogMeta = new CatalogMeta(db);
  return {
    db,
    catalogMeta,
    catalogStats: new CatalogStats(db),
    products: new Products(db),
    catalogReplacer: new CatalogReplacer(db, catalogMeta),
    productLinks: new ProductLinks(db),
    pictures: new Pictures(db, catalogMeta),
    reviews: new Reviews(db),
    smsDeliveries: new SmsDeliveries(db),
    customers: new Customers(db),
    support: new SupportMessages(db),
    staff: new Staff(db),
    auditChanges: new AuditChanges(db),
    staffOrders: new StaffOrders(db),
    orders: new Orders(db, new PhoneLimits(db)),
    stock: new Stock(db),
    orderReport: new OrderReport(db),
    telegramUsers: new TelegramUsers(db),
    telegramLaunches: new TelegramLaunches(db),
    orderNews: new OrderNews(db),
  };
}
