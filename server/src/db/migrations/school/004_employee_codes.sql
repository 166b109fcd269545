-- Employees get the code the school knows them by and a mobile number, so that a list of employees can be imported
-- again and again: the code finds the employee already present. Employees added before have no code (NULL).
ALTER TABLE employees ADD COLUMN code TEXT;
ALTER TABLE employees ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX employees_code ON employees(code COLLATE NOCASE) WHERE code IS NOT NULL;
