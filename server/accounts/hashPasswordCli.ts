// `npx tsx server/accounts/hashPasswordCli.ts < password.txt`: the scrypt hash for an entry of
// SERVER_ACCOUNTS_FILE. The password comes on stdin so it stays out of the shell's history.
import { hashPassword } from './passwords';

async function main(): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const password = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
  if (password === '') throw new Error('give the password on stdin');
  console.log(await hashPassword(password));
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
