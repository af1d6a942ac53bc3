import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeStudyWorkbookFile } from '../../src/export/studyWorkbook';
import { usersCsv } from '../../src/export/usersCsv';
import { withStudyFile } from '../store/studyFile';
import type { ApiDeps } from './deps';
import { authenticate, callerIn } from './authentication';

type StudyParams = { Params: { study: string } };

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const attachment = (name: string) => `attachment; filename="${name}"`;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The study's current respondents as the command line exports them: the app's CSV, or a workbook. */
export function exportRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db, sqlite, scratchFolder } = deps;
  const supervisor = { onRequest: authenticate(db, 'supervisor') };

  app.get<StudyParams>('/v1/studies/:study/export.csv', supervisor, async (request, reply) => {
    const { study } = callerIn(request, 'supervisor');
    const text = await withStudyFile(db, sqlite, study, scratchFolder, (file) => usersCsv(file));
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', attachment(`${study}.csv`))
      .send(text);
  });

  app.get<StudyParams>('/v1/studies/:study/export.xlsx', supervisor, async (request, reply) => {
    const { study } = callerIn(request, 'supervisor');
    const workbook = await withStudyFile(
      db,
      sqlite,
      study,
      scratchFolder,
      async (file, _, folder) => {
        const path = join(folder, 'study.xlsx');
        await writeStudyWorkbookFile(file, path, nextTurn);
        return readFile(path);
      },
    );
    return reply
      .type(XLSX_TYPE)
      .header('content-disposition', attachment(`${study}.xlsx`))
      .send(workbook);
  });
}
