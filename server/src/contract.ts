// The app's reply records: routes declare them as their return types, so a reply that
// lacks a field the app reads fails the server's type check.
export type {
  AgentOrder,
  AgentStock,
  Earnings,
  PriceTier,
  QrStats,
  Quote,
  RecentScans,
  RewardStatus,
  SaleReceipt,
  ScanResult,
  ScanTargets,
  Seller,
} from '../../src/api/agent';
export type { Account } from '../../src/api/auth';
