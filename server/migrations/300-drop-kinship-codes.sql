-- The lasting invitation codes joined whoever had once seen one; kinship_invites replaces them.
DROP TABLE IF EXISTS kinship_codes;
