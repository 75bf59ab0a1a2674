// Child process for the crash test: saves the player record in a loop until killed, printing
// each save's coin count once the save has resolved (that is, once it is on disk).
import { NodeFileSystem } from '../../store/nodeFileSystem';
import { HiveDatabase } from '../HiveDatabase';

const directory = process.argv[2] as string;
HiveDatabase.configure({ documentsDirectory: directory, fileSystem: new NodeFileSystem() });
await HiveDatabase.init();
const record = HiveDatabase.getGameData();
process.stdout.write('ready\n');
for (;;) {
  record.coins += 1;
  // Vary the frame length so cuts land at different places within frames.
  record.username = 'p'.repeat(1 + (record.coins % 13));
  await HiveDatabase.saveGameData(record);
  process.stdout.write(`${record.coins}\n`);
}
