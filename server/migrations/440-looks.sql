-- What a goods picture shows (a kind of goods such as 面条 or 沙发) and a category's sign; an empty
-- look leaves the picture to tell it from the name.
ALTER TABLE goods ADD COLUMN look TEXT NOT NULL DEFAULT '';
ALTER TABLE categories ADD COLUMN look TEXT NOT NULL DEFAULT '';
