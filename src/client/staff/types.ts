/** The records the back office's interface answers with, as declared once for both sides. */
export type {
  AuditEntry,
  CatalogJob,
  CustomerInfo,
  CustomerPromo,
  ImportPreview,
  OrderStatus,
  Promo,
  RateInfo,
  Role,
  StaffLine,
  StaffMember,
  StaffOrder,
  StaffTelegram,
  SupportItem,
} from '../../shared/staff-wire';
