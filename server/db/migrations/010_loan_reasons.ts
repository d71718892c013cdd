import type { Migration } from '../migrate';
import { LOAN_PRODUCTS } from '../../domain/loan-products';

/** Why each product fits or not, its largest amount, and the products added to the table since. */
export const loanReasons: Migration = {
  version: 10,
  name: 'loan match reasons, amounts and new products',
  async up(m) {
    await m.exec(`
      ALTER TABLE loan_results ADD COLUMN reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE loan_results ADD COLUMN max_amount REAL;
      ALTER TABLE loan_requests ADD COLUMN assessment TEXT;
    `);
    const { n: next } = await m.db
      .selectFrom('loan_products')
      .select((eb) => eb.fn.coalesce(eb.fn.max('sort_order'), eb.lit(-1)).as('n'))
      .executeTakeFirstOrThrow();
    for (const [i, product] of LOAN_PRODUCTS.entries())
      await m.db
        .insertInto('loan_products')
        .values({ code: product.code, name: product.name, sort_order: Number(next) + 1 + i })
        .onConflict((oc) => oc.doNothing())
        .execute();
  },
};
