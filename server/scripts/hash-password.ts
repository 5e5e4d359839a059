// Prints the stored form of a password, for TESSIVO_REVIEWERS entries (name:hash).
// Reads the password from standard input so that it stays out of the shell history.
import { hashPassword } from '../src/areas/accounts/password.ts';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const password = Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
if (password === '') {
  console.error('usage: echo -n "password" | npm run hash-password -w server');
  process.exit(2);
}
console.log(await hashPassword(password));
