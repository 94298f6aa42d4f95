import assert from "node:assert/strict";
import { test } from "node:test";
import { PasswordHasher } from "./password-hasher.ts";

test("the default cost is argon2id with 19 MiB, two passes and one lane", async () => {
  const hasher = new PasswordHasher();
  const stored = await hasher.hash("a password of some length");
  assert.match(stored, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  assert.equal(await hasher.verify(stored, "a password of some length"), true);
  assert.equal(await hasher.verify(stored, "a password of some lengtH"), false);
});

test("a stored value that is not a hash never verifies", async () => {
  const hasher = new PasswordHasher({ memoryCost: 64, timeCost: 1 });
  for (const stored of ["", "plain text", "$argon2id$v=19$m=64,t=1,p=1$broken"]) {
    assert.equal(await hasher.verify(stored, "plain text"), false, stored);
  }
});
