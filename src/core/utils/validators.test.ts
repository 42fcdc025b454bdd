import { parseAmount, Validators } from './validators';

describe('Validators.validateEmail', () => {
  it.each<[string | null | undefined, string | null]>([
    [null, 'Email is required'],
    [undefined, 'Email is required'],
    ['', 'Email is required'],
    ['   ', 'Please enter a valid email'],
    ['user@example.com', null],
    ['user@example.com ', 'Please enter a valid email'],
    [' user@example.com', 'Please enter a valid email'],
    ['User.Name@Example.COM', null],
    ['first.last+tag_1%x@sub-domain.example.co.uk', null],
    ['user@example.c', 'Please enter a valid email'],
    ['user@example.c0m', 'Please enter a valid email'],
    ['user@example', 'Please enter a valid email'],
    ['userexample.com', 'Please enter a valid email'],
    ['user@@example.com', 'Please enter a valid email'],
    ['us er@example.com', 'Please enter a valid email'],
    ['user@example.com\n', 'Please enter a valid email'],
    ['user@example.com\nother@example.com', 'Please enter a valid email'],
  ])('%p gives %p', (value, message) => {
    expect(Validators.validateEmail(value)).toBe(message);
  });
});

describe('Validators.validatePassword', () => {
  it.each<[string | null | undefined, string | null]>([
    [null, 'Password is required'],
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null],
    ['a very long passphrase with spaces and no digits', null],
  ])('%p gives %p', (value, message) => {
    expect(Validators.validatePassword(value)).toBe(message);
  });
});

describe('Validators.validateAmount', () => {
  it.each<[string | null | undefined, string | null]>([
    [null, 'Amount is required'],
    [undefined, 'Amount is required'],
    ['', 'Amount is required'],
    ['   ', 'Please enter a valid amount'],
    ['0', 'Amount must be greater than 0'],
    ['0.00', 'Amount must be greater than 0'],
    ['-0', 'Amount must be greater than 0'],
    ['-5', 'Amount must be greater than 0'],
    ['-0.01', 'Amount must be greater than 0'],
    ['0.01', null],
    ['12.50', null],
    [' 12.5 ', null],
    ['+7', null],
    ['.5', null],
    ['5.', null],
    ['1e3', null],
    ['2.5E-1', null],
    ['999999999', null],
    ['999999999.00', null],
    ['999999999.01', 'Amount is too large'],
    ['1000000000', 'Amount is too large'],
    ['1e9', 'Amount is too large'],
    ['1,000', 'Please enter a valid amount'],
    ['1 000', 'Please enter a valid amount'],
    ['abc', 'Please enter a valid amount'],
    ['12abc', 'Please enter a valid amount'],
    ['NaN', 'Please enter a valid amount'],
    ['Infinity', 'Please enter a valid amount'],
    ['-Infinity', 'Please enter a valid amount'],
    ['1e999', 'Please enter a valid amount'],
    ['0x10', 'Please enter a valid amount'],
    ['.', 'Please enter a valid amount'],
    ['-', 'Please enter a valid amount'],
    ['1e', 'Please enter a valid amount'],
    ['1.2.3', 'Please enter a valid amount'],
  ])('%p gives %p', (value, message) => {
    expect(Validators.validateAmount(value)).toBe(message);
  });
});

describe('parseAmount', () => {
  it.each<[string | null | undefined, number | null]>([
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['-20', -20],
    ['0', 0],
    ['999999999', 999999999],
    ['', null],
    [null, null],
    [undefined, null],
    ['1,000', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e999', null],
  ])('%p reads as %p', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});
