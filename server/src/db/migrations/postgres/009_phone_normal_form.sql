-- Customers' numbers in one form, a "+" and the digits. On SQLite this merged contacts stored
-- under two spellings of one number; a PostgreSQL database has only ever stored numbers in that
-- form, so there is nothing to change here.
SELECT 1;
