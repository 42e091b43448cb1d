// SQLite's triggers of one table: for a new order, and for a number changed.
const claimedTriggers = (table: string, kind: string, what: string) =>
  ['INSERT', 'UPDATE OF order_number']
    .map(
      (event) => `CREATE TRIGGER ${table}_number_${event === 'INSERT' ? 'claimed' : 'kept'} BEFORE ${event} ON ${table}
WHEN NOT EXISTS (SELECT 1 FROM order_numbers WHERE order_number = NEW.order_number AND kind = '${kind}')
BEGIN SELECT RAISE(ABORT, 'order number not claimed for ${what}'); END;`,
    )
    .join('\n')

// Course, competition and VIP orders draw their numbers apart, yet a payment provider knows an order by its number
// alone (its out_trade_no). Every number is claimed here first, under the kind of order that holds it; the
// triggers refuse an order whose number was not claimed for its kind, so no number ever names two orders.
export const orderNumbersSchema = /* sql */ `
CREATE TABLE order_numbers (
  order_number TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'vip'))
);
INSERT INTO order_numbers (order_number, kind) SELECT order_number, 'order' FROM orders;
INSERT INTO order_numbers (order_number, kind) SELECT order_number, 'vip' FROM vip_orders WHERE true ON CONFLICT DO NOTHING;
-- [sqlite]
${claimedTriggers('orders', 'order', 'a course or competition order')}
${claimedTriggers('vip_orders', 'vip', 'a VIP order')}
-- [postgres]
CREATE FUNCTION mivaro_order_number_claimed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM order_numbers WHERE order_number = NEW.order_number AND kind = TG_ARGV[0]) THEN
    RAISE EXCEPTION 'order number % not claimed for a % order', NEW.order_number, TG_ARGV[0];
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER orders_number_claimed BEFORE INSERT OR UPDATE OF order_number ON orders
  FOR EACH ROW EXECUTE FUNCTION mivaro_order_number_claimed('order');
CREATE TRIGGER vip_orders_number_claimed BEFORE INSERT OR UPDATE OF order_number ON vip_orders
  FOR EACH ROW EXECUTE FUNCTION mivaro_order_number_claimed('vip');
-- [end]
`

// The provider's own number of the payment that settled an attempt: the same notice delivered again finds it.
// The sandbox keeps the keys it plays the providers with (made once, at the first start) and the trades the
// service placed with it.
export const providerPaymentsSchema = /* sql */ `
ALTER TABLE payments ADD COLUMN trade_no TEXT;
CREATE TABLE sandbox_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE sandbox_trades (
  provider TEXT NOT NULL CHECK (provider IN ('wechatpay', 'alipay')),
  out_trade_no TEXT NOT NULL,
  app_id TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  notify_url TEXT NOT NULL,
  prepay_id TEXT,
  state TEXT NOT NULL,
  trade_no TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  PRIMARY KEY (provider, out_trade_no)
) WITHOUT ROWID;
`
