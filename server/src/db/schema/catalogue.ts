// Catalogue tables: areas, labels, institutions and what hangs off them, courses, competitions, news,
// home content, users and tokens, favourites, consultations, reviews and the parent circle.
// Times are milliseconds since the epoch; positions are BD-09 degrees; picture paths are server-relative.
export const catalogueSchema = /* sql */ `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  head_pic_url TEXT NOT NULL DEFAULT '',
  sex_cd INTEGER,
  birthday TEXT,
  password_hash TEXT,
  openid TEXT UNIQUE,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- Cities (level 2, parent_id NULL) and their counties (level 3); ids are those of the client's city table.
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES areas(id),
  level INTEGER NOT NULL,
  name TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL
);
CREATE INDEX areas_parent ON areas(parent_id);
CREATE INDEX areas_name ON areas(name, level);

CREATE TABLE hot_cities (
  area_id INTEGER PRIMARY KEY REFERENCES areas(id),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Two-level category tree: top labels have parent_id NULL.
CREATE TABLE labels (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES labels(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX labels_parent ON labels(parent_id, sort);

-- A campus is an institution whose parent_id names its main institution.
CREATE TABLE institutions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES institutions(id),
  name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  agent_phone TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city_id INTEGER REFERENCES areas(id),
  county_id INTEGER REFERENCES areas(id),
  lat REAL,
  lng REAL,
  is_vip INTEGER NOT NULL DEFAULT 0,
  is_gold_vip INTEGER NOT NULL DEFAULT 0,
  -- VIP bought through the app lasts until this instant; isVip is is_vip = 1 or vip_until in the future.
  vip_until INTEGER,
  hot INTEGER NOT NULL DEFAULT 0,
  -- The institution's own account, used to certify it in the app; the password is a scrypt hash.
  login_name TEXT UNIQUE,
  password_hash TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX institutions_city ON institutions(city_id, hot DESC, id);
CREATE INDEX institutions_county ON institutions(county_id, hot DESC, id);
CREATE INDEX institutions_parent ON institutions(parent_id);
CREATE INDEX institutions_hot ON institutions(hot DESC, id);

-- Position index of the institutions: an R*Tree kept in step by triggers on SQLite, a GiST index on PostgreSQL.
-- [sqlite]
CREATE VIRTUAL TABLE institution_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE TRIGGER institutions_pos_insert AFTER INSERT ON institutions WHEN NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL
BEGIN
  INSERT INTO institution_positions VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;
CREATE TRIGGER institutions_pos_update AFTER UPDATE OF lat, lng ON institutions
BEGIN
  DELETE FROM institution_positions WHERE id = OLD.id;
  INSERT INTO institution_positions SELECT NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng WHERE NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL;
END;
CREATE TRIGGER institutions_pos_delete AFTER DELETE ON institutions
BEGIN
  DELETE FROM institution_positions WHERE id = OLD.id;
END;
-- [postgres]
CREATE INDEX institutions_position ON institutions USING gist (point(lng, lat));
-- [end]

CREATE TABLE institution_labels (
  institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES labels(id),
  PRIMARY KEY (institution_id, label_id)
) WITHOUT ROWID;
CREATE INDEX institution_labels_label ON institution_labels(label_id, institution_id);

-- The institution's slideshow.
CREATE TABLE institution_pictures (
  id INTEGER PRIMARY KEY,
  institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
  pic_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX institution_pictures_inst ON institution_pictures(institution_id, sort);

CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  labels TEXT NOT NULL DEFAULT '',
  detail_desc TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX teachers_inst ON teachers(institution_id, sort, id);

-- Offers ("活动") of an institution.
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX offers_inst ON offers(institution_id, created_at DESC, id);

-- Students' work ("学员风采").
CREATE TABLE student_works (
  id INTEGER PRIMARY KEY,
  institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  album_img_url TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX student_works_inst ON student_works(institution_id, sort, id);

-- time_cd: unit of total_class_num (1 课时, 2 节, 3 天, 4 个月).
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
  label_id INTEGER REFERENCES labels(id),
  name TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  total_class_num INTEGER NOT NULL DEFAULT 0,
  time_cd INTEGER NOT NULL DEFAULT 1,
  fit_start_age INTEGER NOT NULL DEFAULT 0,
  fit_end_age INTEGER NOT NULL DEFAULT 18,
  class_time_desc TEXT NOT NULL DEFAULT '',
  detail_desc TEXT NOT NULL DEFAULT '',
  hot INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX courses_inst ON courses(institution_id, id);
CREATE INDEX courses_label ON courses(label_id);
CREATE INDEX courses_hot ON courses(hot DESC, id);

-- Reviews of institutions; course reviews name the course, and those written through a course order name it.
-- A review with user_id shows that user's name and picture, else reviewer_name / head_url.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
  course_id INTEGER REFERENCES courses(id) ON DELETE SET NULL,
  order_id INTEGER,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reviewer_name TEXT NOT NULL DEFAULT '',
  head_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_inst ON reviews(institution_id, created_at DESC, id);
CREATE INDEX reviews_course ON reviews(course_id, created_at DESC, id);
CREATE INDEX reviews_user ON reviews(user_id, created_at DESC);

-- Questions to an institution and its reply.
CREATE TABLE consultations (
  id INTEGER PRIMARY KEY,
  institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  reply_content TEXT,
  reply_time INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX consultations_inst ON consultations(institution_id, created_at DESC, id);
CREATE INDEX consultations_user ON consultations(user_id, institution_id, created_at DESC);

-- cost_type_cd: 1 free, 2 paid. Enrolment is open while join_end_time is not past.
CREATE TABLE competitions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  label_id INTEGER REFERENCES labels(id),
  city_id INTEGER REFERENCES areas(id),
  county_id INTEGER REFERENCES areas(id),
  cost_type_cd INTEGER NOT NULL DEFAULT 1,
  competition_num TEXT NOT NULL DEFAULT '',
  join_start_time INTEGER NOT NULL,
  join_end_time INTEGER NOT NULL,
  product_start_time INTEGER,
  product_end_time INTEGER,
  fit_start_month INTEGER,
  fit_end_month INTEGER,
  other_apply_link TEXT NOT NULL DEFAULT '',
  detail_desc TEXT NOT NULL DEFAULT '',
  hot INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX competitions_end ON competitions(join_end_time);
CREATE INDEX competitions_city ON competitions(city_id);
CREATE INDEX competitions_county ON competitions(county_id);

-- join_type_cd: 1 individual, 2 team (price per student), 3 group (one price).
CREATE TABLE competition_prices (
  id INTEGER PRIMARY KEY,
  competition_id INTEGER NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
  join_type_cd INTEGER NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX competition_prices_comp ON competition_prices(competition_id, sort, id);

CREATE TABLE competition_groups (
  id INTEGER PRIMARY KEY,
  competition_id INTEGER NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  fit_start_month INTEGER,
  fit_end_month INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX competition_groups_comp ON competition_groups(competition_id, sort, id);

-- News ("资讯"); description and content are rich text.
CREATE TABLE cms_articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  cover_image_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX cms_articles_time ON cms_articles(created_at DESC, id DESC);

-- Headlines of the home screen; each opens its news article. is_first marks the big headline.
CREATE TABLE home_articles (
  id INTEGER PRIMARY KEY,
  cms_article_id INTEGER NOT NULL REFERENCES cms_articles(id) ON DELETE CASCADE,
  is_first INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  pic_url TEXT NOT NULL DEFAULT '',
  target_page_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- type: 1 live now, 2 announced, 3 recording. video_type decides how the client opens it.
CREATE TABLE live_videos (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL,
  video_type INTEGER NOT NULL,
  third_video_id TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  start_time INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX live_videos_type ON live_videos(type, sort, id);

-- One row. android_version_num keeps the type it was stored with (number or text): the client compares by it.
CREATE TABLE version_info (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  android_version_num /*any*/,
  apk_url TEXT NOT NULL DEFAULT '',
  is_automatic_update INTEGER NOT NULL DEFAULT 0
);

-- collect_type_cd: 1 course, 2 institution, 3 competition, 4 post.
CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  collect_type_cd INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, collect_type_cd, target_id)
) WITHOUT ROWID;
CREATE INDEX favourites_target ON favourites(collect_type_cd, target_id);
CREATE INDEX favourites_user_time ON favourites(user_id, collect_type_cd, created_at DESC);

-- Parent circle.
CREATE TABLE post_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- audit_status_cd: 0 waiting for review, 1 approved, 2 rejected. Deleted posts keep their row.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES post_types(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  audit_status_cd INTEGER NOT NULL DEFAULT 0,
  view_cnt INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_feed ON posts(type_id, audit_status_cd, deleted, created_at DESC, id DESC);
CREATE INDEX posts_user ON posts(user_id, audit_status_cd, created_at DESC);

CREATE TABLE post_pictures (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  img_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX post_pictures_post ON post_pictures(post_id, sort, id);

-- Replies to posts; shown once approved (audit_status_cd 1).
CREATE TABLE post_replies (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  audit_status_cd INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX post_replies_post ON post_replies(post_id, audit_status_cd, created_at DESC);
CREATE INDEX post_replies_user ON post_replies(user_id, created_at DESC);
`
