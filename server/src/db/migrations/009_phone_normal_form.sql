-- Customers' numbers in one form, a "+" and the digits ("+44 7700 900123" becomes
-- "+447700900123"), the form in which messages arriving from them are matched. Customers stored
-- twice under two spellings of one number become one: the older contact is kept, and their chats
-- on one business number become one chat holding the messages of both.

CREATE TEMP TABLE phone_forms AS
SELECT id, organization_id, '+' || digits AS normal FROM (
  SELECT id, organization_id,
    replace(replace(replace(replace(replace(ltrim(trim(phone_number), '+'), ' ', ''), '-', ''), '(', ''), ')', ''), '.', '') AS digits
  FROM contacts
)
WHERE digits <> '' AND digits NOT GLOB '*[^0-9]*' AND length(digits) BETWEEN 6 AND 15;

-- Each contact that is another spelling of an older contact's number, and that older contact.
CREATE TEMP TABLE contact_merges AS
SELECT forms.id AS from_id, keepers.keeper AS to_id
FROM phone_forms forms
JOIN (SELECT organization_id, normal, min(id) AS keeper FROM phone_forms GROUP BY organization_id, normal HAVING count(*) > 1) keepers
  ON keepers.organization_id = forms.organization_id AND keepers.normal = forms.normal
WHERE forms.id <> keepers.keeper;

-- The chats of one merged customer on one business number, and the one they become: the kept
-- contact's chat, else the oldest.
CREATE TEMP TABLE conversation_groups AS
SELECT conversations.id, conversations.whatsapp_account_id AS account_id,
  coalesce(contact_merges.to_id, conversations.contact_id) AS keeper, contact_merges.from_id IS NULL AS is_keepers
FROM conversations LEFT JOIN contact_merges ON contact_merges.from_id = conversations.contact_id
WHERE conversations.contact_id IN (SELECT from_id FROM contact_merges UNION SELECT to_id FROM contact_merges);

CREATE TEMP TABLE conversation_merges AS
SELECT grouped.id AS from_id, targets.target AS to_id
FROM conversation_groups grouped
JOIN (
  SELECT keeper, account_id,
    (SELECT inner_groups.id FROM conversation_groups inner_groups
     WHERE inner_groups.keeper = outer_groups.keeper AND inner_groups.account_id = outer_groups.account_id
     ORDER BY inner_groups.is_keepers DESC, inner_groups.id LIMIT 1) AS target
  FROM conversation_groups outer_groups GROUP BY keeper, account_id
) targets ON targets.keeper = grouped.keeper AND targets.account_id = grouped.account_id
WHERE grouped.id <> targets.target;

CREATE TEMP TABLE merge_members AS
SELECT to_id, from_id AS member_id FROM conversation_merges
UNION SELECT DISTINCT to_id, to_id FROM conversation_merges;

-- The list summary of each chat that others are merged into, worked out from all of them.
CREATE TEMP TABLE merged_summaries AS
SELECT targets.to_id AS id,
  (SELECT total(c.unread_count) FROM merge_members m JOIN conversations c ON c.id = m.member_id WHERE m.to_id = targets.to_id) AS unread_count,
  (SELECT min(c.is_archived) FROM merge_members m JOIN conversations c ON c.id = m.member_id WHERE m.to_id = targets.to_id) AS is_archived,
  (SELECT max(c.last_inbound_at) FROM merge_members m JOIN conversations c ON c.id = m.member_id WHERE m.to_id = targets.to_id) AS last_inbound_at,
  (SELECT max(c.last_read_message_id) FROM merge_members m JOIN conversations c ON c.id = m.member_id WHERE m.to_id = targets.to_id) AS last_read_message_id,
  (SELECT max(c.activity_at) FROM merge_members m JOIN conversations c ON c.id = m.member_id WHERE m.to_id = targets.to_id) AS activity_at,
  (SELECT max(c.updated_at) FROM merge_members m JOIN conversations c ON c.id = m.member_id WHERE m.to_id = targets.to_id) AS updated_at,
  (SELECT c.assigned_to FROM merge_members m JOIN conversations c ON c.id = m.member_id
   WHERE m.to_id = targets.to_id AND c.assigned_to IS NOT NULL ORDER BY m.member_id = targets.to_id DESC, c.activity_at DESC LIMIT 1) AS assigned_to,
  (SELECT c.case_type_id FROM merge_members m JOIN conversations c ON c.id = m.member_id
   WHERE m.to_id = targets.to_id AND c.case_type_id IS NOT NULL ORDER BY m.member_id = targets.to_id DESC, c.activity_at DESC LIMIT 1) AS case_type_id,
  (SELECT c.id FROM merge_members m JOIN conversations c ON c.id = m.member_id
   WHERE m.to_id = targets.to_id ORDER BY c.last_message_id IS NULL, c.last_message_id DESC LIMIT 1) AS newest_id
FROM (SELECT DISTINCT to_id FROM conversation_merges) targets;

UPDATE conversations SET
  (unread_count, is_archived, last_inbound_at, last_read_message_id, activity_at, updated_at, assigned_to, case_type_id) = (
    SELECT CAST(s.unread_count AS INTEGER), s.is_archived, s.last_inbound_at, s.last_read_message_id, s.activity_at, s.updated_at, s.assigned_to, s.case_type_id
    FROM merged_summaries s WHERE s.id = conversations.id),
  (last_message_id, last_message_preview, last_message_direction, last_message_type, last_message_status, last_message_at) = (
    SELECT c.last_message_id, c.last_message_preview, c.last_message_direction, c.last_message_type, c.last_message_status, c.last_message_at
    FROM merged_summaries s JOIN conversations c ON c.id = s.newest_id WHERE s.id = conversations.id)
WHERE id IN (SELECT id FROM merged_summaries);

UPDATE messages SET conversation_id = (SELECT to_id FROM conversation_merges WHERE from_id = messages.conversation_id)
WHERE conversation_id IN (SELECT from_id FROM conversation_merges);

UPDATE notifications SET
  conversation_id = (SELECT to_id FROM conversation_merges WHERE from_id = notifications.conversation_id),
  data = CASE WHEN json_valid(data)
    THEN json_set(data, '$.conversation_id', (SELECT to_id FROM conversation_merges WHERE from_id = notifications.conversation_id))
    ELSE data END
WHERE conversation_id IN (SELECT from_id FROM conversation_merges);

DELETE FROM conversations WHERE id IN (SELECT from_id FROM conversation_merges);

UPDATE conversations SET contact_id = (SELECT to_id FROM contact_merges WHERE from_id = conversations.contact_id)
WHERE contact_id IN (SELECT from_id FROM contact_merges);

-- The kept contact takes a name or a switched-off bot that only the other spelling had.
UPDATE contacts SET
  name = coalesce(name, (SELECT other.name FROM contact_merges m JOIN contacts other ON other.id = m.from_id
    WHERE m.to_id = contacts.id AND other.name IS NOT NULL ORDER BY other.updated_at DESC LIMIT 1)),
  bot_disabled_at = coalesce(bot_disabled_at, (SELECT other.bot_disabled_at FROM contact_merges m JOIN contacts other ON other.id = m.from_id
    WHERE m.to_id = contacts.id AND other.bot_disabled_at IS NOT NULL ORDER BY other.bot_disabled_at LIMIT 1)),
  bot_disabled_by = CASE WHEN bot_disabled_at IS NOT NULL THEN bot_disabled_by ELSE (SELECT other.bot_disabled_by FROM contact_merges m JOIN contacts other ON other.id = m.from_id
    WHERE m.to_id = contacts.id AND other.bot_disabled_at IS NOT NULL ORDER BY other.bot_disabled_at LIMIT 1) END
WHERE id IN (SELECT to_id FROM contact_merges);

DELETE FROM contacts WHERE id IN (SELECT from_id FROM contact_merges);

UPDATE contacts SET phone_number = (SELECT normal FROM phone_forms WHERE phone_forms.id = contacts.id)
WHERE id IN (SELECT id FROM phone_forms) AND phone_number <> (SELECT normal FROM phone_forms WHERE phone_forms.id = contacts.id);

DROP TABLE phone_forms;
DROP TABLE contact_merges;
DROP TABLE conversation_groups;
DROP TABLE conversation_merges;
DROP TABLE merge_members;
DROP TABLE merged_summaries;
