/*
 * Creates the exam tables in two steps: first the question bank with its categories and papers,
 * then what users do with it. An attempt is a row in exam_batches, keyed by batchcode; its
 * questions, their order and the user's answers sit in exam_batch_questions, and exam_scores takes
 * at most one result for it. The bank must exist first, because attempts, errors and scores point
 * back to its questions and papers.
 */
import type { Migration } from './types'

/**
 * A question can't be deleted while a paper, an attempt or an exam_errors row refers to it, since
 * those references have no ON DELETE action. Deleting a batch that has a score is refused
 * likewise, yet deleting the user works: the cascade removes both within one statement, and SQLite
 * checks the reference at its end. The composite keys admit a question once per paper, per attempt
 * and per user's errors. In exam_errors, seq settles the order of rows with equal createtime. A
 * batch's examid may be NULL, for kinds not tied to a paper, while a score needs one.
 */
export const examMigrations: Migration[] = [
  {
    name: 'exam-001-bank',
    sql: `
      CREATE TABLE exam_categories (
        categorycode TEXT PRIMARY KEY,
        parentcode TEXT NOT NULL,
        categoryname TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX exam_categories_parent ON exam_categories(parentcode, sort);
      CREATE TABLE exam_questions (
        questionid INTEGER PRIMARY KEY AUTOINCREMENT,
        categorycode TEXT NOT NULL REFERENCES exam_categories(categorycode),
        questiontype INTEGER NOT NULL CHECK (questiontype BETWEEN 1 AND 4),
        questionname TEXT NOT NULL,
        optiona TEXT NOT NULL DEFAULT '', optionb TEXT NOT NULL DEFAULT '', optionc TEXT NOT NULL DEFAULT '',
        optiond TEXT NOT NULL DEFAULT '', optione TEXT NOT NULL DEFAULT '', optionf TEXT NOT NULL DEFAULT '',
        questionanswer TEXT NOT NULL DEFAULT '',
        answercontent TEXT NOT NULL DEFAULT '',
        questionscore INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX exam_questions_category ON exam_questions(categorycode, questiontype, sort);
      CREATE TABLE exam_papers (
        examid INTEGER PRIMARY KEY AUTOINCREMENT,
        examname TEXT NOT NULL,
        childcatcode TEXT NOT NULL REFERENCES exam_categories(categorycode),
        examtime INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE exam_paper_questions (
        examid INTEGER NOT NULL REFERENCES exam_papers(examid) ON DELETE CASCADE,
        questionid INTEGER NOT NULL REFERENCES exam_questions(questionid),
        position INTEGER NOT NULL,
        PRIMARY KEY (examid, questionid)
      );
    `,
  },
  {
    name: 'exam-002-attempts',
    sql: `
      CREATE TABLE exam_batches (
        batchcode TEXT PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('seq', 'rand', 'special', 'exam')),
        categorycode TEXT NOT NULL,
        examid INTEGER REFERENCES exam_papers(examid),
        started_ms INTEGER NOT NULL,
        committed INTEGER NOT NULL DEFAULT 0,
        createtime TEXT NOT NULL
      );
      CREATE INDEX exam_batches_user ON exam_batches(userid);
      CREATE TABLE exam_batch_questions (
        batchcode TEXT NOT NULL REFERENCES exam_batches(batchcode) ON DELETE CASCADE,
        questionid INTEGER NOT NULL REFERENCES exam_questions(questionid),
        position INTEGER NOT NULL,
        useroption TEXT,
        score INTEGER,
        answertime TEXT,
        PRIMARY KEY (batchcode, questionid)
      );
      CREATE TABLE exam_errors (
        userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
        questionid INTEGER NOT NULL REFERENCES exam_questions(questionid),
        createtime TEXT NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (userid, questionid)
      );
      CREATE INDEX exam_errors_order ON exam_errors(userid, createtime, seq);
      CREATE TABLE exam_scores (
        scoreid INTEGER PRIMARY KEY AUTOINCREMENT,
        batchcode TEXT NOT NULL UNIQUE REFERENCES exam_batches(batchcode),
        userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
        examid INTEGER NOT NULL REFERENCES exam_papers(examid),
        examscore INTEGER NOT NULL,
        examtime INTEGER NOT NULL,
        total INTEGER NOT NULL,
        rightnum INTEGER NOT NULL,
        errornum INTEGER NOT NULL,
        pkbatchcode TEXT,
        createtime TEXT NOT NULL
      );
      CREATE INDEX exam_scores_exam ON exam_scores(examid, examscore);
      CREATE INDEX exam_scores_user ON exam_scores(userid);
    `,
  },
]
