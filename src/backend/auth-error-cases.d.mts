/**
 * Gives TypeScript callers the types of the plain JavaScript sign-in scenarios and their code
 * reader.
 */
export interface SignInCalls {
  signUp(email: string, password: string): Promise<unknown>;
  signIn(email: string, password: string): Promise<unknown>;
}

export declare const authErrorCases: Record<string, (calls: SignInCalls) => Promise<unknown>>;

export declare function codeOf(attempt: Promise<unknown>): Promise<string>;
