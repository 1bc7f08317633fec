-- Refused teacher validation codes count like refused mailed codes, apart from them.
ALTER TABLE code_failures ADD COLUMN kind TEXT NOT NULL DEFAULT 'mailed';
