-- Accounts registered with an e-mail address got that address as their first name; a first
-- name is only what the user gives, so those go back to none.
UPDATE users SET first_name = '' WHERE first_name = email;
