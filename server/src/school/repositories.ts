/*
 * Builds the data access of one school over a single open connection: every repository gets the
 * same `db`, and purchasing and receiving also get the school's id.
 */
import type { Db } from '../db/open.ts';
import { CatalogueRepository } from './catalogue/repository.ts';
import { VendorRepository } from './vendors/repository.ts';
import { PurchasingRepository } from './purchasing/repository.ts';
import { ReceivingRepository } from './receiving/repository.ts';
import { StockRepository } from './stock/repository.ts';
import { IssuesRepository } from './issues/repository.ts';
import { QuoteRepository } from './quote/repository.ts';
import { RequestKeyRepository } from './idempotency/repository.ts';
import { AcknowledgementRepository } from './acknowledgements/repository.ts';
import { HistoryRepository } from './history/repository.ts';
import type { SchoolId } from '../../../contract/common.ts';

/** A school's repositories, one of each for its database; the areas share them. */
export interface SchoolRepositories {
  catalogue: CatalogueRepository;
  vendors: VendorRepository;
  purchasing: PurchasingRepository;
  receiving: ReceivingRepository;
  /**
   * Counts report changes with temporary triggers on its own connection, so a write made through
   * another `Db` would not move `reportMark`.
   */
  stock: StockRepository;
  issues: IssuesRepository;
  quote: QuoteRepository;
  requestKeys: RequestKeyRepository;
  acknowledgements: AcknowledgementRepository;
  history: HistoryRepository;
}

/**
 * The tables must exist before this call: the stock repository creates triggers on `items`,
 * `item_stock` and `units` and prepares its statements while being constructed, so a missing table
 * throws here. A second call on the same connection keeps the change marks already there.
 */
export function schoolRepositories(db: Db, schoolId: SchoolId): SchoolRepositories {
  return {
    catalogue: new CatalogueRepository(db),
    vendors: new VendorRepository(db),
    purchasing: new PurchasingRepository(db, schoolId),
    receiving: new ReceivingRepository(db, schoolId),
    stock: new StockRepository(db),
    issues: new IssuesRepository(db),
    quote: new QuoteRepository(db),
    requestKeys: new RequestKeyRepository(db),
    acknowledgements: new AcknowledgementRepository(db),
    history: new HistoryRepository(db),
  };
}
