-- Indexes in the order the order lists read: the pool and the order tab come newest first, page by
-- page, so each page is read straight from its index instead of sorting every matching order.

-- The pool (status "1", no technician), newest first; it replaces the index on the first two columns.
DROP INDEX IF EXISTS orders_pool;
CREATE INDEX orders_pool_newest ON orders(order_status, technician_id, created_at DESC, id DESC);

-- A technician's own orders that the technician has not deleted, newest first (the order tab's
-- filters pick statuses among them).
CREATE INDEX orders_technician_newest ON orders(technician_id, created_at DESC, id DESC) WHERE deleted_by_technician = 0;
