-- A class's texts may come in Finnish too; the Finnish class list shows them where they are
-- set and the class's own texts where they are not.
ALTER TABLE live_classes ADD COLUMN title_fi TEXT;
ALTER TABLE live_classes ADD COLUMN description_fi TEXT;
ALTER TABLE live_classes ADD COLUMN language_fi TEXT;
ALTER TABLE live_classes ADD COLUMN language_duration_fi TEXT;
ALTER TABLE live_classes ADD COLUMN level_fi TEXT;
