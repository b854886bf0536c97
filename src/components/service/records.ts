// A purchasable service, as the server lists it. The app never changes one.
import type { Id } from '@/common/records'

export interface Service {
  title?: string
  /** The service type as text. */
  serDesc?: string
  /** List price in yuan, shown as it comes. */
  price?: number | string
  /** Offer price in yuan, shown as it comes. */
  finalPrice?: number | string
  supId?: Id
  supName?: string
  /** -1 recommends one of the buyer's approved projects, -2 the buyer himself. */
  sercode?: number
  description?: string
}
