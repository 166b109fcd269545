-- The temporary issues with a due date, by that date: the overdue count visits only those due before today.
CREATE INDEX issues_due ON issues(due_date) WHERE kind = 'temporary' AND due_date IS NOT NULL;
