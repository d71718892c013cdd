import type { Migration } from '../migrate';
import { LOAN_PRODUCTS } from '../../domain/loan-products';

export const loans: Migration = {
  version: 8,
  name: 'loan requests and products',
  async up(m) {
    await m.exec(`
      CREATE TABLE loan_products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );

      CREATE TABLE loan_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        application TEXT,
        property_type TEXT,
        is_condo INTEGER NOT NULL DEFAULT 0,
        is_manufactured INTEGER NOT NULL DEFAULT 0,
        occupancy TEXT,
        credit_score TEXT,
        va_benefits INTEGER NOT NULL DEFAULT 0,
        property_cost REAL,
        cash_out_amount REAL,
        is_loan_exist INTEGER NOT NULL DEFAULT 0,
        existing_loan_amt REAL,
        down_payment REAL,
        repair_cost REAL,
        monthly_income REAL,
        address TEXT NOT NULL DEFAULT '',
        street TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT '',
        zip TEXT NOT NULL DEFAULT '',
        full_name TEXT,
        email TEXT,
        phone TEXT,
        calculated_at TEXT,
        picked_result_id INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX loan_requests_user ON loan_requests(user_id);

      CREATE TABLE loan_results (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        loan_request_id INTEGER NOT NULL REFERENCES loan_requests(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES loan_products(id),
        position INTEGER NOT NULL,
        fit REAL NOT NULL
      );
      CREATE INDEX loan_results_request ON loan_results(loan_request_id);
    `);
    await m.db
      .insertInto('loan_products')
      .values(LOAN_PRODUCTS.map((product, order) => ({ code: product.code, name: product.name, sort_order: order })))
      .execute();
  },
};
