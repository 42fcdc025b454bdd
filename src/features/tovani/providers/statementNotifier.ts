import { AppException } from '@/core/errors/appException';
import { OperationNotifier } from '@/core/state';
import type { AuthServiceContract } from '@/services/authService';
import type { FileSharing, SharedFile } from '@/services/files/fileSharingContract';
import type { FirestoreServiceContract } from '@/services/firestoreService';

import { loadStatementPdf } from './loadStatementPdf';
import { statementCsv } from './statementCsv';
import {
  buildStatement,
  type Statement,
  type StatementParty,
  type StatementRange,
} from './statementRows';
import { statementFileName, statementPdfTexts } from './statementText';

export type StatementFormat = 'csv' | 'pdf';

// Spreadsheets read a CSV file as UTF-8 only when it starts with the byte order mark.
const UTF8_BOM = '\uFEFF';

async function statementFile(statement: Statement, format: StatementFormat): Promise<SharedFile> {
  if (format === 'csv') {
    return {
      name: statementFileName(statement, 'csv'),
      mimeType: 'text/csv',
      bytes: new TextEncoder().encode(UTF8_BOM + statementCsv(statement)),
    };
  }
  const { statementPdf } = await loadStatementPdf();
  return {
    name: statementFileName(statement, 'pdf'),
    mimeType: 'application/pdf',
    bytes: await statementPdf(statement, statementPdfTexts(statement)),
  };
}

/**
 * Makes statements of the ledger between the signed-in user and a friend and hands them over as
 * files. Each one reads the tovanis and payments afresh.
 */
export class StatementNotifier extends OperationNotifier {
  constructor(
    private readonly firestoreService: Pick<FirestoreServiceContract, 'getLedgerBetweenUsers'>,
    private readonly authService: Pick<AuthServiceContract, 'currentUser' | 'getUserProfile'>,
    private readonly files: FileSharing,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  download(friend: StatementParty, range: StatementRange, format: StatementFormat): Promise<void> {
    return this.run(async () => {
      const user = this.authService.currentUser;
      if (!user) throw new AppException('Not authenticated');
      if (range.from && range.to && range.from > range.to) {
        throw new AppException('The start date is after the end date');
      }
      const [tovanis, profile] = await Promise.all([
        this.firestoreService.getLedgerBetweenUsers(user.uid, friend.id),
        this.authService.getUserProfile(user.uid),
      ]);
      const me = { id: user.uid, name: profile?.displayName || user.displayName || 'Me' };
      const statement = buildStatement(tovanis, me, friend, range, this.now());
      await this.files.share(await statementFile(statement, format), 'Share statement');
    });
  }
}
