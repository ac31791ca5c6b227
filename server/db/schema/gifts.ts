/*
 * Stores gift cards and the coupons packed in them, from the holder's side until another member
 * claims the card.
 */
import type { Migration } from '../migration.ts'

/**
 * claimed_by and claimed_at are NULL until a claim; one pair of columns per card leaves room for a
 * single claimer. The coupon rules match those of user_coupons, for example a type 2 value of 90
 * passes and 100 does not, so a copied row meets the same checks. Coupons here carry no expiry of
 * their own, yet user_coupons requires expires_on, so the claim has to supply it. Deleting a card
 * deletes its coupons.
 */
export const giftCards: Migration = {
  name: 'gift-cards',
  sql: `
    -- a packet of coupons a member holds and may give away once; a share link names it by public_id,
    -- a long random token, never by its row id
    CREATE TABLE gift_cards (
      id          INTEGER PRIMARY KEY,
      public_id   TEXT NOT NULL UNIQUE,
      user_id     INTEGER NOT NULL REFERENCES users(id),
      title       TEXT NOT NULL,
      value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
      expires_on  TEXT NOT NULL CHECK (expires_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
      content     TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 38),
      claimed_by  INTEGER REFERENCES users(id),
      claimed_at  INTEGER,
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX gift_cards_user ON gift_cards(user_id, claimed_at);

    -- the coupons inside a card, copied to the claimer's user_coupons when it is claimed
    CREATE TABLE gift_card_coupons (
      id           INTEGER PRIMARY KEY,
      gift_card_id INTEGER NOT NULL REFERENCES gift_cards(id) ON DELETE CASCADE,
      type         INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
      value        INTEGER NOT NULL CHECK (value > 0),
      min_cents    INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
      type_text    TEXT NOT NULL,
      CHECK (type = 1 OR value < 100)
    );
    CREATE INDEX gift_card_coupons_card ON gift_card_coupons(gift_card_id);
  `,
}
