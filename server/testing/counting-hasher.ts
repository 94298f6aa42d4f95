/** A password hasher at the tests' low cost that counts its checks, so a test can see that a refusal did no hashing. */
import { PasswordHasher } from "../auth/password-hasher.ts";
import { TEST_COST } from "./service-fixture.ts";

export class CountingHasher extends PasswordHasher {
  checks = 0;
  constructor() {
    super(TEST_COST);
  }
  override verify(stored: string, password: string) {
    this.checks++;
    return super.verify(stored, password);
  }
}
