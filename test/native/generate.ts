// Generates the native Android project into the folder given (CI passes a scratch folder, then
// points the native test at it through BREVADO_ANDROID_PROJECT). Run with tsx.
import { generateAndroidProject } from './androidProject';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx test/native/generate.ts <folder>');
  process.exit(2);
}
generateAndroidProject(dir).then(
  (log) => console.log(log),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
