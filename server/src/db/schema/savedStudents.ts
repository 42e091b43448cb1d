// A parent's saved children (常用学员), at most ten per account. Orders keep their own copy of a child, so
// changing or deleting one here leaves every order as it was made.
export const savedStudentsSchema = /* sql */ `
CREATE TABLE saved_students (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  student_name TEXT NOT NULL,
  sex_cd INTEGER,
  birth_date TEXT NOT NULL,
  parent_phone TEXT NOT NULL DEFAULT '',
  train_agent_name TEXT NOT NULL DEFAULT '',
  train_teacher_name TEXT NOT NULL DEFAULT '',
  train_teacher_phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- One child is one name with one birth date: saving it again updates it.
CREATE UNIQUE INDEX saved_students_child ON saved_students(user_id, student_name, birth_date);
`
