-- Orders area: each order of a transaction is executed or not at the broker on its own (a basket's
-- broker may reject one fund and buy the others), and the app records each executed order on its
-- own. `status` is the order's state at the gateway (NULL while the transaction is pending);
-- `recorded_at` the moment the app's recording of that order was taken.
ALTER TABLE gateway_orders ADD COLUMN status TEXT CHECK (status IN ('COMPLETE', 'REJECTED', 'CANCELLED'));
ALTER TABLE gateway_orders ADD COLUMN recorded_at TEXT;

-- Transactions settled before: every order shared its transaction's outcome and recording.
UPDATE gateway_orders
   SET status = CASE (SELECT t.status FROM gateway_transactions t WHERE t.id = gateway_orders.transaction_id)
                  WHEN 'COMPLETED' THEN 'COMPLETE'
                  WHEN 'FAILED' THEN 'REJECTED'
                  WHEN 'CANCELLED' THEN 'CANCELLED'
                END,
       recorded_at = (SELECT t.recorded_at FROM gateway_transactions t
                       WHERE t.id = gateway_orders.transaction_id);
