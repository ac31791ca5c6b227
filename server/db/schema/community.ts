/*
 * Creates the posts of the square with their likes and comments, and extends member messages so
 * that one can point at the post, person and comment it concerns. It relies on users and
 * user_messages from the accounts step and on activities from the courses step. Posts are hidden
 * by setting deleted_at, and the list indexes carry that column so live posts can be picked out
 * before sorting by time. Likes and comments reference the post without a cascade, so removing the
 * row of a post that has some is refused.
 */
import type { Migration } from '../migration.ts'

/**
 * The key on article_likes allows one like per member and post, so a repeated like fails instead
 * of counting twice. like_num and comment_num are stored separately and no trigger maintains them,
 * so code that adds or removes a like or comment must adjust the count in the same transaction.
 * SQLite's length() counts characters, not bytes, so 200 Chinese characters still fit. Existing
 * messages get an empty type and NULL references, the only default SQLite allows for an added
 * REFERENCES column while foreign keys are on.
 */
export const community: Migration = {
  name: 'community',
  sql: `
    -- posts of the square: type 1 a member's post, 2 the club's news; a deleted post keeps its row
    CREATE TABLE articles (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users(id),
      type         INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
      content      TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 200),
      -- JSON list of at most three picture addresses of this server
      images       TEXT NOT NULL DEFAULT '[]',
      is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
      views        INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
      like_num     INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
      comment_num  INTEGER NOT NULL DEFAULT 0 CHECK (comment_num >= 0),
      created_at   INTEGER NOT NULL,
      deleted_at   INTEGER
    );
    CREATE INDEX articles_list ON articles(type, deleted_at, created_at);
    CREATE INDEX articles_user ON articles(user_id, deleted_at, created_at);
    -- the square's 推荐 list
    CREATE INDEX articles_recommend ON articles(is_recommend, deleted_at, created_at);

    CREATE TABLE article_likes (
      article_id INTEGER NOT NULL REFERENCES articles(id),
      user_id    INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (article_id, user_id)
    );
    CREATE INDEX article_likes_user ON article_likes(user_id);

    -- a comment on a post (parent_id NULL) or a reply to one (parent_id the comment; replies have none of their own)
    CREATE TABLE article_comments (
      id         INTEGER PRIMARY KEY,
      article_id INTEGER NOT NULL REFERENCES articles(id),
      parent_id  INTEGER REFERENCES article_comments(id),
      user_id    INTEGER NOT NULL REFERENCES users(id),
      content    TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 200),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX article_comments_post ON article_comments(article_id, parent_id, created_at);

    -- what a message is about: type 'like' or 'comment', who acted, on which post, and the comment's text
    ALTER TABLE user_messages ADD COLUMN type TEXT NOT NULL DEFAULT '';
    ALTER TABLE user_messages ADD COLUMN actor_id INTEGER REFERENCES users(id);
    ALTER TABLE user_messages ADD COLUMN article_id INTEGER REFERENCES articles(id);
    ALTER TABLE user_messages ADD COLUMN comment_id INTEGER REFERENCES article_comments(id);
    ALTER TABLE user_messages ADD COLUMN deleted_at INTEGER;
    CREATE INDEX user_messages_about ON user_messages(article_id, actor_id, type);

    -- sign-up opens before an activity starts and closes when it starts
    ALTER TABLE activities ADD COLUMN signup_start INTEGER;
  `,
}
