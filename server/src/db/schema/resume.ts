/*
 * Creates the resume tables and the dictionary of choices. Work experience, education and projects
 * hang on a resume, and the resume hangs on its user, so deleting a user clears the whole tree
 * through two levels of cascade. The dictionary stands apart, with no reference in either
 * direction.
 */
import type { Migration } from './types'

/**
 * UNIQUE on userid allows one resume per user, so changes have to update that row; a second insert
 * fails. The salary columns are TEXT here but INTEGER in recruits, so convert before comparing the
 * two: as text, '8000' sorts after '10000'. Dictionary entries are grouped by dictype and ordered
 * by sortnumber. A resume stores the chosen wording itself, so renaming an entry leaves existing
 * resumes as they were.
 */
export const resumeMigrations: Migration[] = [
  {
    name: 'resume-001-resumes',
    sql: `
      CREATE TABLE resumes (
        resumeid INTEGER PRIMARY KEY AUTOINCREMENT,
        userid INTEGER NOT NULL UNIQUE REFERENCES users(userid) ON DELETE CASCADE,
        resumename TEXT NOT NULL DEFAULT '',
        resumestatus TEXT NOT NULL DEFAULT '',
        workingstartyear INTEGER,
        desireposition TEXT NOT NULL DEFAULT '',
        minsalary TEXT NOT NULL DEFAULT '',
        maxsalary TEXT NOT NULL DEFAULT '',
        desireworkingplace TEXT NOT NULL DEFAULT '',
        personalevaluation TEXT NOT NULL DEFAULT '',
        createtime TEXT NOT NULL,
        lastmodifiedat TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE work_exps (
        workexperienceid INTEGER PRIMARY KEY AUTOINCREMENT,
        resumeid INTEGER NOT NULL REFERENCES resumes(resumeid) ON DELETE CASCADE,
        startdate TEXT NOT NULL DEFAULT '',
        enddate TEXT NOT NULL DEFAULT '',
        companyname TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        jobdescription TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX work_exps_resume ON work_exps(resumeid);
      CREATE TABLE edus (
        edubackgroundid INTEGER PRIMARY KEY AUTOINCREMENT,
        resumeid INTEGER NOT NULL REFERENCES resumes(resumeid) ON DELETE CASCADE,
        startdate TEXT NOT NULL DEFAULT '',
        enddate TEXT NOT NULL DEFAULT '',
        school TEXT NOT NULL DEFAULT '',
        education TEXT NOT NULL DEFAULT '',
        specialty TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX edus_resume ON edus(resumeid);
      CREATE TABLE project_exps (
        projectexpid INTEGER PRIMARY KEY AUTOINCREMENT,
        resumeid INTEGER NOT NULL REFERENCES resumes(resumeid) ON DELETE CASCADE,
        projectstartdate TEXT NOT NULL DEFAULT '',
        projectenddate TEXT NOT NULL DEFAULT '',
        projectname TEXT NOT NULL DEFAULT '',
        projectdescription TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX project_exps_resume ON project_exps(resumeid);
      CREATE TABLE dictionary (
        dicid INTEGER PRIMARY KEY AUTOINCREMENT,
        dictype INTEGER NOT NULL,
        dicname TEXT NOT NULL,
        sortnumber INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX dictionary_type ON dictionary(dictype, sortnumber);
    `,
  },
]
